// The quote details module ("Advanced_Quote_Details"): one stock's quote, alone ("simple")
// or with the stock's order book and, under it, its intraday chart ("advanced"). The mode
// is kept in the module's options and the panel is sized to its content at each toggle.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { logMessage } from '../../renderer/log';
import { ModifyModuleOptions, ResizePanelAction } from '../../renderer/state/actions';
import { shallowEqual } from '../../utilities/module-quon';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { mapModuleRecord, recordOption, recordStock, type ModuleRecordProp, type ModuleRecordProps } from '../../components/shared/Module/module-record';
import { OBPView } from '../../components/shared/OrderBook/OBPView';
import { QuoteDetailsView, type QuoteMode } from '../../components/shared/QuoteDetails/QuoteDetailsView';
import './advanced-quote.css';
import { StockIntradayChart } from '../../components/shared/StockIntradayChart/StockIntradayChart';

/** The panel size asked for at each toggle. */
export const QUOTE_PANEL_SIZE = Object.freeze({ width: 'max-content', height: 531 });

type Props = ModuleComponentProps & ModuleRecordProps;

interface State {
  /**
   * Read from the saved options once, at construction, and afterwards set only by
   * ChangeDisplayMode; a later change of the saved mode alone does not switch the view.
   */
  mode: QuoteMode;
}

/**
 * Turns a null stock into undefined, the form in which the child views receive "no stock".
 */
const stockOf = (module: ModuleRecordProp) => recordStock(module) ?? undefined;
const option = recordOption;

/** The saved mode, "simple" unless "advanced" was saved. */
export function savedMode(module: ModuleRecordProp): QuoteMode {
  // Anything other than the exact text "advanced", a missing mode included, gives "simple".
  return option(module, 'Advanced_Quote_Details').mode === 'advanced' ? 'advanced' : 'simple';
}

/**
 * The quote view reports a toggle to ChangeDisplayMode, which switches the local mode, saves it
 * and resizes the panel; render then adds or removes the order book and chart according to that
 * mode.
 */
export class AdvancedQuoteDetailsModuleComponent extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { mode: savedMode(props.Module) };
    // Handed to the quote view as a bare callback, so it has to carry its own "this"; binding once
    // also keeps the same function across renders.
    this.ChangeDisplayMode = this.ChangeDisplayMode.bind(this);
  }

  /**
   * Only the module record and the mode count. A change of panel or workspace id alone draws
   * nothing, yet ChangeDisplayMode still uses the new ids, since it reads the props when called.
   */
  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return !shallowEqual(this.props.Module, next.Module) || nextState.mode !== this.state.mode;
  }

  ChangeDisplayMode(mode: QuoteMode): void {
    try {
      this.setState({ mode });
      // The spread keeps the other saved keys and mode comes last to win: { other: 1 } becomes {
      // other: 1, mode: 'advanced' }.
      this.onSaveModuleOption({ ...option(this.props.Module, 'Advanced_Quote_Details'), mode });
      // Both modes ask for the same size. A copy is passed because the constant is frozen.
      ResizePanelAction(this.props.workSpaceId, this.props.panelId, { ...QUOTE_PANEL_SIZE });
    } catch (e) {
      // The error ends here; steps already taken stay, so the view may have switched without the
      // mode being saved.
      logMessage('AdvancedQuoteDetailsModule: the mode change stopped ' + errorText(e), 'error');
    }
  }

  onSaveModuleOption(options: Record<string, unknown>): void {
    ModifyModuleOptions(this.props.panelId, this.props.moduleId, 'Advanced_Quote_Details', options);
  }

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    const stock = stockOf(Module);
    // Follows the local state and not the saved option. When false, the order book and chart are
    // unmounted, which also closes the book's subscription. When true, the chart is keyed by
    // stock, so another stock gets a fresh chart; without a stock its frame stays empty.
    const advanced = this.state.mode === 'advanced';
    return (
      <div id={id} className="module-body advanced-quote-module" data-module-type="Advanced_Quote_Details">
        <div className="advanced-quote-columns">
          <div className="advanced-quote-column">
            <QuoteDetailsView moduleId={id} channel_filter_id={stock} initialMode={savedMode(Module)} onQuoteDetailsModeChanged={this.ChangeDisplayMode} />
          </div>
          {advanced && (
            <div className="advanced-quote-column advanced-quote-more">
              <OBPView
                Id={moduleId}
                moduleId={id}
                moduleType="Advanced_Quote_Details"
                panelId={panelId}
                askModuleOptions={option(Module, 'OBP_Ask')}
                bidModuleOptions={option(Module, 'OBP_Bid')}
                obpModuleOptions={option(Module, 'OBP')}
                channel_filter_id={stock}
              />
              <div className="advanced-quote-chart" data-chart-id={stock ? `${id}-${stock}` : undefined}>
                {stock ? <StockIntradayChart id={`${id}-${stock}`} symbol={stock} key={stock} /> : null}
              </div>
            </div>
          )}
        </div>
      </div>
    );
  }
}

/**
 * The connected form, in which mapModuleRecord supplies props from the store; the class above
 * expects them ready-made.
 */
export const AdvancedQuoteDetailsModule = connect(mapModuleRecord)(AdvancedQuoteDetailsModuleComponent);
