// One condition of a conditional list at a time: a live market field, a comparison, a
// value and, once the list has a condition, whether it joins the ones before with AND or
// OR. "Add" hands the condition to the dialog, which keeps the list.
import { Component, type ChangeEvent, type ReactNode } from 'react';
import { getTranslation } from '../../../renderer/translation';
import type { WatchlistCondition } from '../../../utilities/row-expressions';

/** The fields a condition compares: the market record's code and the title's key. */
export const CONDITION_FIELDS: ReadonlyArray<{ code: string; key: string }> = [
  { code: 'lp', key: 'Last' },
  { code: 'lv', key: 'LastVolQ' },
  { code: 'cp', key: 'ChangePer' },
  { code: 'tb', key: 'TotalBidVolume' },
  { code: 'bv', key: 'BidVol' },
  { code: 'bp', key: 'BidPrice' },
  { code: 'ap', key: 'AskPrice' },
  { code: 'av', key: 'AskVol' },
  { code: 'ta', key: 'TotalAskVolume' },
  { code: 'v', key: 'Volume' },
  { code: 'o', key: 'OpenPrice' },
  { code: 'c', key: 'ClosePrice' },
  { code: 'ch', key: 'Change' },
  { code: 'vl', key: 'Turnover' },
  { code: 't', key: 'Trades' },
  { code: 'mn', key: 'MinPrice' },
  { code: 'mx', key: 'MaxPrice' },
  { code: 'l', key: 'Dailylowprice' },
  { code: 'h', key: 'Dailyhighprice' },
];

export const CONDITION_OPERATORS: readonly string[] = ['>', '=>', '=', '<', '=<'];

/** The fields with their titles in the interface language, by title in code-unit order. */
export function conditionFieldChoices(): Array<{ code: string; title: string }> {
  return CONDITION_FIELDS.map((f) => ({ code: f.code, title: getTranslation(f.key) })).sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

export interface WatchlistConditionBuilderProps {
  /** the dialog's conditions; only whether there are any matters here */
  stocksConditions: readonly WatchlistCondition[];
  onAddNewCondition(condition: WatchlistCondition): void;
  /** names the builder's controls */
  containerId: string;
}

interface BuilderState {
  field: string;
  operator: string;
  /** the number 0 until the box is typed in, then its text */
  value: number | string;
  logicOp: 'AND' | 'OR';
}

export class WatchlistConditionBuilder extends Component<WatchlistConditionBuilderProps, BuilderState> {
  override state: BuilderState = { field: 'lp', operator: '>', value: 0, logicOp: 'AND' };

  private readonly onField = (e: ChangeEvent<HTMLSelectElement>): void => this.setState({ field: e.target.value });
  private readonly onOperator = (e: ChangeEvent<HTMLSelectElement>): void => this.setState({ operator: e.target.value });
  private readonly onValue = (e: ChangeEvent<HTMLInputElement>): void => this.setState({ value: e.target.value });
  private readonly onLogic = (e: ChangeEvent<HTMLSelectElement>): void => this.setState({ logicOp: e.target.value === 'OR' ? 'OR' : 'AND' });

  private readonly onAdd = (): void => {
    const s = this.state;
    const first = this.props.stocksConditions.length === 0;
    const field = CONDITION_FIELDS.find((f) => f.code === s.field) ?? CONDITION_FIELDS[0]!;
    this.props.onAddNewCondition({
      logicOp: first ? '' : s.logicOp,
      field: field.code,
      field_title: getTranslation(field.key),
      operator: s.operator,
      value: s.value,
    });
  };

  override render(): ReactNode {
    const s = this.state;
    const id = this.props.containerId;
    const hasConditions = this.props.stocksConditions.length > 0;
    return (
      <div className="watchlist-condition-builder">
        <span className="watchlist-condition-label">{getTranslation('Conditions')}:</span>
        <label className="watchlist-condition-part">
          <span>{getTranslation('Field')}</span>
          <select id={`conditionField_${id}`} className="watchlist-condition-field" value={s.field} onChange={this.onField}>
            {conditionFieldChoices().map((f) => (
              <option key={f.code} value={f.code}>
                {f.title}
              </option>
            ))}
          </select>
        </label>
        <label className="watchlist-condition-part">
          <span>{getTranslation('Conditional')}</span>
          <select id={`conditionOperator_${id}`} className="watchlist-condition-operator" value={s.operator} onChange={this.onOperator}>
            {CONDITION_OPERATORS.map((o) => (
              <option key={o} value={o}>
                {o}
              </option>
            ))}
          </select>
        </label>
        <label className="watchlist-condition-part">
          <span>{getTranslation('Value')}</span>
          <input id={`conditionValue_${id}`} className="watchlist-condition-value" type="number" placeholder="0.00" value={String(s.value)} onChange={this.onValue} />
        </label>
        {hasConditions && (
          <select id={`conditionLogic_${id}`} className="watchlist-condition-logic" value={s.logicOp} onChange={this.onLogic}>
            <option value="AND">AND</option>
            <option value="OR">OR</option>
          </select>
        )}
        <button type="button" className="watchlist-condition-add" onClick={this.onAdd}>
          {getTranslation('Add')}
        </button>
      </div>
    );
  }
}
