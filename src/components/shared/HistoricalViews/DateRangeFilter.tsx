// The date filter of the statistics views: "Date From" and "Date To" pickers, the Apply
// button and the view's own error line (bold, in the theme's loss colour). The pickers write
// the owner's `fromDate` and `toDate` as month-first texts.
import type { ReactNode } from 'react';
import { AppSettings } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import { chartColours } from '../Chart/chart-theme';
import { DatePickerField, type DatePickerOwner } from '../Micro/DatePicker';

export interface DateRange {
  fromDate?: string;
  toDate?: string;
}

/** The pickers' owner for a view: only `fromDate` and `toDate` reach the view's state. */
export function rangeOwner(set: (range: DateRange) => void, enableToday: boolean): DatePickerOwner {
  return {
    EnableTodayDate: enableToday,
    setState(partial: Record<string, unknown>): void {
      const range: DateRange = {};
      if (typeof partial.fromDate === 'string') range.fromDate = partial.fromDate;
      if (typeof partial.toDate === 'string') range.toDate = partial.toDate;
      if (range.fromDate !== undefined || range.toDate !== undefined) set(range);
    },
  };
}

export interface DateRangeFilterProps {
  /** the view's element id; the fields are "<id>_fromDate" and "<id>_toDate" */
  id: string;
  owner: DatePickerOwner;
  onApply: () => void;
  error: string;
  hidden?: boolean;
  /** drawn after the Apply button, on the same row */
  children?: ReactNode;
}

export function DateRangeFilter(props: DateRangeFilterProps): ReactNode {
  const { id, owner } = props;
  return (
    <div className="historical-filter" hidden={props.hidden}>
      <div className="historical-filter-row">
        <label htmlFor={`${id}_fromDate`}>{getTranslation('Start_Date')}:</label>
        <span className="historical-date">
          <DatePickerField id={`${id}_fromDate`} type="from" owner={owner} />
        </span>
        <label htmlFor={`${id}_toDate`}>{getTranslation('End_Date')}:</label>
        <span className="historical-date">
          <DatePickerField id={`${id}_toDate`} type="to" owner={owner} />
        </span>
        <button type="button" className="btn historical-apply" id={`${id}_apply`} onClick={props.onApply}>
          {getTranslation('Apply')}
        </button>
        {props.children}
      </div>
      <ErrorLine id={`${id}_error`} text={props.error} />
    </div>
  );
}

export function ErrorLine(props: { id: string; text: string }): ReactNode {
  return (
    <div className="historical-error-line" id={props.id} role="status" style={{ color: chartColours(AppSettings.Theme).loss, fontWeight: 'bold', minHeight: '1.3em' }}>
      {props.text}
    </div>
  );
}
