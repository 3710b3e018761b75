// The strip between the main window's header and its workspaces, in one of two forms
// chosen by the settings: the default strip (index boxes, market summary, investors) or
// the custom strip of up to eight favourite cards, filled by dropping stock rows on it,
// reordered by dragging and emptied card by card.
//
// A change of the favourites (drop, delete, reorder) is a new settings record for this
// window's store only: no other window is told and nothing is rebuilt. A drop and a
// delete also write the settings file; a reorder reaches the file with the next layout
// save. A failed write is shown; the change stays and goes out with the next write.
import { Component, createRef, type DragEvent, type ReactNode, type RefObject } from 'react';
import { connect } from 'react-redux';
import Sortable from 'sortablejs';
import { getTranslation } from '../../../renderer/translation';
import { logMessage } from '../../../renderer/log';
import { saveAppSettings, settingsNotSavedText } from '../../../utilities/app-settings-quon';
import { errorMessageBody, escapeHtml, warningMessageBody } from '../../../utilities/message-box';
import { errorText } from '../../../common/errors';
import { compareArrays } from '../../../common/arrays-quon';
import { modulePart } from '../../shared/Module/module-registry';
import type { AppSettings as AppSettingsRecord } from '../../../renderer/state/records';
import { WindowServicesContext, useWindowServices, type DesktopState, type WindowServices } from '../../window-services';
import { TopSectionEGX } from './TopSectionEGX';
import { TopSectionMarketSummary } from './TopSectionMarketSummary';
import { TopSectionStock } from './TopSectionStock';
import { addFavourite, droppedSymbolCode } from './top-section-figures';
import { favouriteCodes } from '../../../common/favourites';

export const TOP_SECTION_INVESTORS_ID = 'top_section_investors';

// ---- default strip ---------------------------------------------------------------------------

function addModule(services: WindowServices, moduleType: string): void {
  try {
    services.modules.AddNewModule({ moduleType });
  } catch (e) {
    logMessage('Error ' + errorText(e), 'error');
  }
}

/** The investors module's compact block, when the installed list gives one. */
function InvestorsBlock(): ReactNode {
  const Block = modulePart('Investors', 'topSection');
  return Block ? <Block id={TOP_SECTION_INVESTORS_ID} /> : null;
}

export function TopSectionDefault(): ReactNode {
  const services = useWindowServices();
  return (
    <div className="top-section-default">
      <div className="top-section-block top-block-indices">
        <TopSectionEGX />
      </div>
      <div className="top-section-block top-block-ms" onClick={() => addModule(services, 'Daily_MS')}>
        <TopSectionMarketSummary />
      </div>
      <div className="top-section-block top-block-investors" onClick={() => addModule(services, 'Investors')}>
        <InvestorsBlock />
      </div>
    </div>
  );
}

// ---- custom strip --------------------------------------------------------------------------

/**
 * The favourites become a new settings record in this window's store and in the page's
 * settings; with `write` the record goes to the settings file, and a failed write shows
 * the notice (the change stays on screen).
 */
export async function changeFavourites(d: WindowServices, list: string[], write: boolean): Promise<void> {
  const record: AppSettingsRecord = { ...d.store.getState().App_Settings, Favourite_Five_Symbols: [...list] };
  d.settings.getAppSettingsGlobal().Favourite_Five_Symbols = [...list];
  d.settings.ModifyAppSettings(record);
  if (!write) return;
  try {
    await saveAppSettings(record, false);
  } catch (e) {
    logMessage('error: in topSectionCustom saving the settings ' + errorText(e), 'error');
    await d.messages.ShowNotificationMessage(errorMessageBody(settingsNotSavedText(e)), getTranslation('OK')).catch(() => undefined);
  }
}

interface CustomProps {
  favourites: string[];
}

export class TopSectionCustomView extends Component<CustomProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private readonly listRef: RefObject<HTMLUListElement | null> = createRef<HTMLUListElement>();
  private sortable: Sortable | null = null;
  private dragObserver: MutationObserver | null = null;

  constructor(props: CustomProps) {
    super(props);
    this.onDrop = this.onDrop.bind(this);
    this.onDragOver = this.onDragOver.bind(this);
    this.onStockDelete = this.onStockDelete.bind(this);
  }

  override componentDidMount(): void {
    const list = this.listRef.current;
    if (!list) return;
    try {
      this.sortable = Sortable.create(list, {
        direction: 'horizontal',
        draggable: '.top-stock-card',
        filter: '.top-stock-delete',
        preventOnFilter: false,
        forceFallback: true,
        fallbackOnBody: false,
        animation: 150,
        onStart: () => this.keepDragInStrip(),
        onEnd: (evt) => {
          this.releaseDrag();
          this.onSortEnd(evt);
        },
      });
    } catch (e) {
      logMessage('Error ' + errorText(e), 'error');
    }
  }

  override componentWillUnmount(): void {
    this.releaseDrag();
    this.sortable?.destroy();
    this.sortable = null;
  }

  /**
   * The dragged card's image moves along the strip only: each move of it is put back on
   * the strip's line and inside the strip's ends before it is drawn.
   */
  private keepDragInStrip(): void {
    const list = this.listRef.current;
    const ghost = list?.querySelector<HTMLElement>('.sortable-fallback');
    if (!list || !ghost) return;
    const start = ghost.getBoundingClientRect();
    const bounds = list.getBoundingClientRect();
    const observer = new MutationObserver(() => {
      const m = /^matrix\(([^)]*)\)$/.exec(ghost.style.transform);
      if (!m) return;
      const v = m[1].split(',').map(Number);
      if (v.length !== 6 || v.some((n) => !Number.isFinite(n))) return;
      const x = Math.min(Math.max(v[4], bounds.left - start.left), bounds.right - start.right);
      if (x === v[4] && v[5] === 0) return;
      ghost.style.transform = `matrix(${v[0]},${v[1]},${v[2]},${v[3]},${x},0)`;
    });
    observer.observe(ghost, { attributes: true, attributeFilter: ['style'] });
    this.dragObserver = observer;
  }

  private releaseDrag(): void {
    this.dragObserver?.disconnect();
    this.dragObserver = null;
  }

  /** The cards' new order, read from the screen; the moved card goes back so React draws the order itself. */
  private onSortEnd(evt: Sortable.SortableEvent): void {
    const { oldIndex, newIndex, item, from } = evt;
    if (oldIndex === undefined || newIndex === undefined || oldIndex === newIndex) return;
    const order = Array.from(from.querySelectorAll<HTMLElement>('.top-stock-card')).map((el) => el.getAttribute('data-symbol') ?? '');
    from.removeChild(item);
    from.insertBefore(item, from.children[oldIndex] ?? null);
    void changeFavourites(this.context, order.filter((c) => c !== ''), false);
  }

  private onDragOver(event: DragEvent): void {
    this.context.modules.onRowDragOver(event.nativeEvent);
  }

  private onDrop(event: DragEvent): void {
    event.preventDefault();
    const text = this.context.modules.getRowJsonDataOnDrop(event.nativeEvent);
    if (!text) return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (e) {
      logMessage('error: in topSectionCustom onDrop symbol ' + errorText(e), 'error');
      return;
    }
    const code = droppedSymbolCode(record);
    if (code === null) return;
    const outcome = addFavourite(favouriteCodes(this.context.store.getState().App_Settings), code);
    if (outcome.kind === 'present') return;
    if (outcome.kind === 'full') {
      void this.context.messages.ShowNotificationMessage(warningMessageBody(getTranslation('FavouriteSymbolsExceededMessage')), getTranslation('OK')).catch(() => undefined);
      return;
    }
    void changeFavourites(this.context, outcome.list, true);
  }

  async onStockDelete(stockName: string, symbolCode: string): Promise<void> {
    try {
      const body =
        '<div class="msgbox-row"><span class="msgbox-icon msgbox-icon-warning"></span><span>' +
        `${escapeHtml(getTranslation('DeleteStockFromTopSectionConfirmation'))}<br>${escapeHtml(stockName)}</span></div>`;
      const yes = await this.context.messages.ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), getTranslation('DeleteStock'), body);
      if (!yes) return;
      // the list as it is now: the strip may have changed while the question was open
      const list = favouriteCodes(this.context.store.getState().App_Settings).filter((c) => c !== String(symbolCode));
      await changeFavourites(this.context, list, true);
    } catch (e) {
      logMessage('error: in topSectionCustom deleting a stock ' + errorText(e), 'error');
    }
  }

  override render(): ReactNode {
    return (
      <div className="top-section-custom" onDragOver={this.onDragOver} onDrop={this.onDrop}>
        <ul className="top-section-cards" ref={this.listRef}>
          {this.props.favourites.map((code) => (
            <TopSectionStock key={code} symbol={code} id={`itemTopFavourite_block_${code}`} onStockDelete={this.onStockDelete} />
          ))}
        </ul>
      </div>
    );
  }
}

function favouritesOfState(state: DesktopState): CustomProps {
  return { favourites: favouriteCodes(state.App_Settings) };
}

/** The strip draws again only when the store's list differs from the one it shows, entry by entry. */
function sameFavourites(a: CustomProps, b: CustomProps): boolean {
  return compareArrays(a.favourites, b.favourites);
}

export const TopSectionCustom = connect(favouritesOfState, null, null, { areStatePropsEqual: sameFavourites })(TopSectionCustomView);

// ---- the strip -----------------------------------------------------------------------------

interface TopSectionProps {
  type: string;
}

export function TopSectionView({ type }: TopSectionProps): ReactNode {
  return <div className="top-section">{type === 'c' ? <TopSectionCustom /> : <TopSectionDefault />}</div>;
}

export const TopSection = connect((state: DesktopState): TopSectionProps => ({ type: String(state.App_Settings?.Top_Section_Type ?? 'd') }))(TopSectionView);
