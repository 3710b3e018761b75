// The EGX index module ("EGX"): one index at a time, picked from the cached index list,
// with a switch between its historical and intraday views and a button that opens the
// index in the stock chart. A picked index re-targets the linked stock chart (blanks as "_").
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { INDICES_FEED } from '../../data/feeds';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { getEGXsList } from '../../utilities/market-quon';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { moduleRecordOf, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { EGXView } from './EGXView';
import './egx.css';

/**
 * Wait between two reads of the index list while it is empty; exported so that the tests can
 * advance their timers by the same amount.
 */
export const LIST_RETRY_MS = 10000;

type StoreProps = ModuleRecordProps;

type Props = ModuleComponentProps & StoreProps;

export interface EGXEntry {
  id: string;
  title: string;
}

interface State {
  EGXIndicesList: EGXEntry[];
  CurrentEGXIndex: string;
  /** 1 intraday, 0 historical */
  view_type: number;
}

/** The id an index key goes by in links: every blank as "_". */
export function egxLinkId(key: string): string {
  // The g flag replaces every space and not just the first: "EGX70 EWI" becomes "EGX70_EWI". The
  // state keeps the key with its blanks; this form is made only where an id leaves the module.
  return key.replace(/ /g, '_');
}

export class EGXModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  /**
   * Guards the state changes: a list read or a pick that arrives outside the mounted time sets
   * nothing.
   */
  private mounted = false;
  /**
   * Owns the index feed and the retry timer, so one disposeAll on unmount ends both. Each mount
   * starts a new one, because the old one has already been disposed.
   */
  private held = new Disposables();
  private cancelRetry: (() => void) | null = null;

  constructor(props: Props) {
    super(props);
    this.state = { EGXIndicesList: [], CurrentEGXIndex: '', view_type: 1 };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.held = new Disposables();
    try {
      // A feed that cannot be opened is logged and goes no further, so the index list is still
      // filled below.
      this.held.feed(this.context.feeds.open(INDICES_FEED, ''));
    } catch (e) {
      logMessage('EGXModule: the index stream is not followed: ' + errorText(e), 'error');
    }
    this.fillEGXIndicesList();
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
    this.cancelRetry = null;
    this.mounted = false;
  }

  /**
   * Reads the cached list and either fills the picker or arms one more read after LIST_RETRY_MS. A
   * read that throws counts as an empty list, so it is tried again too. Once keys are found no
   * timer is armed, and the list is not read again until the next mount.
   */
  fillEGXIndicesList = (): void => {
    let keys: string[] = [];
    try {
      keys = getEGXsList().map(String);
    } catch {
      keys = [];
    }
    if (!this.mounted) return;
    if (keys.length > 0) {
      const initial = this.props.initial_key;
      // The initial key wins even when the list lacks it: with "EGX33" and a list of EGX30 and
      // EGX100 the caption shows EGX33 and no entry is marked. Without an initial key the first
      // entry is taken.
      this.setState({ EGXIndicesList: keys.map((k) => ({ id: k, title: k })), CurrentEGXIndex: initial ? String(initial) : keys[0] });
      return;
    }
    // Cancelling the earlier timer first keeps at most one retry pending, however often this
    // method is called.
    this.cancelRetry?.();
    this.cancelRetry = this.held.setTimeout(() => {
      this.cancelRetry = null;
      this.fillEGXIndicesList();
    }, LIST_RETRY_MS);
  };

  /**
   * The module's own index changes first; the linked modules hear of it only when the record has a
   * channel other than "off" and a handler was passed. They get the id with underscores, while the
   * state keeps the plain key.
   */
  egxIndexChanged = (key: string): void => {
    try {
      if (!this.mounted) return;
      this.setState({ CurrentEGXIndex: key });
      const channel = this.props.Module.channel;
      if (channel && channel !== 'off' && this.props.onFilterChanged) this.props.onFilterChanged('EGX', { id: egxLinkId(key) });
    } catch {
      // the module keeps its index
    }
  };

  changeChartView = (view: number): void => {
    // Anything but 0 counts as intraday. The value is also the key of EGXView in render, so a
    // switch mounts a new view and the old one's state is gone.
    this.setState({ view_type: view === 0 ? 0 : 1 });
  };

  openAdvancedChart = (): void => {
    try {
      const key = this.state.CurrentEGXIndex;
      const id = egxLinkId(key);
      logMessage(`openEGXAdvancedChart: EGX Index ${key} - channelFilter: ${id}`, 'info');
      // The resolution follows the view on screen: "3" from intraday (1), "D" from historical (0).
      // The viewType passed along is the module record's own, such as "docked", and has nothing to
      // do with the view_type in the state.
      this.context.modules.AddNewModule({ moduleType: 'Stock_Chart', channelFilter: { id }, viewType: this.props.Module.viewType, chartRes: this.state.view_type === 1 ? '3' : 'D' });
    } catch {
      // nothing opens
    }
  };

  override render(): ReactNode {
    const { id } = this.props;
    const s = this.state;
    return (
      <div id={id} className="module-body egx-module" data-moduletype="EGX">
        <div className="egx-toolbar">
          <div className="quonddl egx-index-picker" role="listbox" aria-label={getTranslation('EGXIndices')}>
            <span className="quonddl-caption egx-index-caption">{s.CurrentEGXIndex}</span>
            <ul className="egx-index-list">
              {s.EGXIndicesList.map((e) => (
                <li key={e.id} className={'egx-index-entry' + (e.id === s.CurrentEGXIndex ? ' selected' : '')} role="option" aria-selected={e.id === s.CurrentEGXIndex} onClick={() => this.egxIndexChanged(e.id)}>
                  {e.title}
                </li>
              ))}
            </ul>
          </div>
          <button type="button" className={'egx-view-button' + (s.view_type === 0 ? ' active' : '')} onClick={() => this.changeChartView(0)}>
            {getTranslation('Historical')}
          </button>
          <button type="button" className={'egx-view-button' + (s.view_type === 1 ? ' active' : '')} onClick={() => this.changeChartView(1)}>
            {getTranslation('Intraday')}
          </button>
          <button type="button" className="egx-chart-button" onClick={this.openAdvancedChart}>
            {getTranslation('AdvancedChart')}
          </button>
        </div>
        <EGXView key={s.view_type} id={id} view_type={s.view_type} EGXIndex={s.CurrentEGXIndex} />
      </div>
    );
  }
}

export const EGXModule = connect(moduleRecordOf)(EGXModuleComponent);
