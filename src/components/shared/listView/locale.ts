// The grid control's own texts, from our translation tables.
import { getTranslation } from '../../../renderer/translation';

/** Grid text name to our translation key. */
export const GRID_TEXT_KEYS: Readonly<Record<string, string>> = {
  noRowsToShow: 'NoRows',
  loadingOoo: 'GridLoading',
  filterOoo: 'GridFilter',
  searchOoo: 'GridSearch',
  contains: 'GridContains',
  notContains: 'GridNotContains',
  equals: 'GridEquals',
  notEqual: 'GridNotEqual',
  startsWith: 'GridStartsWith',
  endsWith: 'GridEndsWith',
  blank: 'GridBlank',
  notBlank: 'GridNotBlank',
  lessThan: 'GridLessThan',
  greaterThan: 'GridGreaterThan',
  lessThanOrEqual: 'GridLessThanOrEqual',
  greaterThanOrEqual: 'GridGreaterThanOrEqual',
  inRange: 'GridInRange',
  inRangeStart: 'GridInRangeStart',
  inRangeEnd: 'GridInRangeEnd',
  before: 'GridBefore',
  after: 'GridAfter',
  andCondition: 'GridAndCondition',
  orCondition: 'GridOrCondition',
  applyFilter: 'GridApplyFilter',
  clearFilter: 'GridClearFilter',
  resetFilter: 'GridResetFilter',
  cancelFilter: 'GridCancelFilter',
  dateFormatOoo: 'GridDateFormat',
  ariaFilteringOperator: 'GridFilterOptions',
  selectAll: 'GridSelectAll',
};

/** The grid's `localeText` in the interface language loaded now. */
export function gridLocaleText(): Record<string, string> {
  const out: Record<string, string> = {};
  // The translations are looked up on each call and put in a new object, so an object handed out
  // earlier keeps its texts when the interface language changes; the grid needs a new one then.
  // For example, `noRowsToShow` gets the translation of `NoRows`. A grid text name that is not in
  // the table is left out of the result, so a new text needs an entry there first.
  for (const [name, key] of Object.entries(GRID_TEXT_KEYS)) out[name] = getTranslation(key);
  return out;
}
