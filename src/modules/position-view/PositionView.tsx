// The position view ("Position_View"): one card per stock the user picked, by search or by
// dropping a stock row of any grid. The picked stocks are the `stocks` of the module's
// record, saved with the layout; the view changes them only through the store's actions.
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { getCompanyMap } from '../../data/page-context';
import { logMessage } from '../../renderer/log';
import { AddStockToModuleAction } from '../../renderer/state/actions';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { getTranslation } from '../../renderer/translation';
import { getRowJsonDataOnDrop, onRowDragOver } from '../../utilities/module-quon';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { StocksAutocomplete } from '../../components/shared/Micro/StocksAutocomplete';
import { StockPositionView } from './StockPositionView';
import '../../components/shared/QuoteDetails/quote-details.css';
import './position-view.css';

/**
 * One frozen list is shared by every module without stocks, so no caller can add to it by mistake.
 */
const NO_STOCKS: readonly (string | number)[] = Object.freeze([]);

interface StoreProps {
  Module: ModuleRecord | undefined;
}

type Props = ModuleComponentProps & StoreProps;

/**
 * A record that is missing, or whose `stocks` is not an array, counts as empty, so callers can use
 * `length`, `some` and `map` without checks of their own.
 */
function stocksOf(module: ModuleRecord | undefined): readonly (string | number)[] {
  const s = module?.stocks;
  return Array.isArray(s) ? (s as (string | number)[]) : NO_STOCKS;
}

export class PositionViewComponent extends Component<Props> {
  private readonly search = createRef<StocksAutocomplete>();

  constructor(props: Props) {
    super(props);
    // Both methods are handed on as plain callbacks and would lose `this` without the binding.
    this.onStockSelectedToBeAdded = this.onStockSelectedToBeAdded.bind(this);
    this.onDrop = this.onDrop.bind(this);
  }

  /**
   * Redraws only when the list of stocks changes in length, content or order. Codes are compared
   * as strings, so 123 becoming '123' is no change. A change in another prop alone does not
   * redraw, so a prop the view must react to has to be compared here as well.
   */
  override shouldComponentUpdate(next: Props): boolean {
    const a = stocksOf(this.props.Module);
    const b = stocksOf(next.Module);
    return a.length !== b.length || a.some((s, i) => String(s) !== String(b[i]));
  }

  /**
   * Search picks and dropped rows both end here, so the rules for adding a stock are kept in one
   * place. The new card is not drawn from here: the action changes the record, and the connected
   * props then bring the longer list.
   */
  onStockSelectedToBeAdded(symbolCode: string | number | null | undefined): void {
    try {
      if (symbolCode === undefined || symbolCode === null || symbolCode === '') return;
      // The code is looked up and stored as a string, while older entries may be numbers, hence
      // the String() in the duplicate check.
      const code = String(symbolCode);
      // only a stock the company list knows gets a card
      if (getCompanyMap().has(code) && !stocksOf(this.props.Module).some((s) => String(s) === code)) {
        AddStockToModuleAction(this.props.panelId, this.props.moduleId, code);
      }
      // The box is emptied even when the stock was unknown or already had a card; an empty pick
      // has returned before this and leaves it alone.
      this.search.current?.clearAutocomplate();
    } catch (e) {
      logMessage('PositionView: the stock could not be added ' + errorText(e), 'error');
    }
  }

  onDrop(event: DragEvent<HTMLDivElement>): void {
    // Without this the browser would handle the drop itself, for example by opening the dropped
    // content.
    event.preventDefault();
    const text = getRowJsonDataOnDrop(event);
    if (!text) return;
    let row: unknown;
    try {
      row = JSON.parse(text);
    } catch (e) {
      logMessage('error: in position view module on droping symbol ' + errorText(e), 'error');
      return;
    }
    // Valid JSON may also be null, a number or a string. `typeof null` is 'object', so the test
    // for a truthy row has to come first.
    const sc = row && typeof row === 'object' ? (row as Record<string, unknown>).sc : undefined;
    if (typeof sc === 'string' || typeof sc === 'number') this.onStockSelectedToBeAdded(sc);
  }

  /**
   * Cards are keyed by stock code, so closing one unmounts that card and leaves the others mounted
   * with their charts. The same code goes into the card's id: module-5 with AAA gives
   * module-5-AAA.
   */
  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    return (
      <div id={id} className="module-body position-view" data-module-type="Position_View" onDragOver={onRowDragOver} onDrop={this.onDrop}>
        <div className="position-view-search">
          <StocksAutocomplete
            ref={this.search}
            id={id}
            autocomplete_Class="watchlist companies_list"
            placeholder={getTranslation('SearchStock')}
            disabled={false}
            onStockSelected={this.onStockSelectedToBeAdded}
          />
        </div>
        <div className="position-view-cards">
          {stocksOf(Module).map((s) => (
            <StockPositionView
              key={String(s)}
              id={`${id}-${String(s)}`}
              symbol={String(s)}
              moduleType="Position_View"
              panelId={panelId}
              moduleId={moduleId}
              viewType={Module?.viewType}
            />
          ))}
        </div>
      </div>
    );
  }
}

/**
 * If the selector throws, the module counts as missing and the view draws no cards, so the error
 * does not reach the page.
 */
function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  try {
    return { Module: selectModule(state, own.panelId, own.moduleId) };
  } catch {
    return { Module: undefined };
  }
}

export const PositionView = connect(mapState)(PositionViewComponent);
