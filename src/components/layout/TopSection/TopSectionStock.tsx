// One favourite card of the custom top section: the short Reuters code, last price and
// change percentage, then low, high, best ask and best bid, each coloured by the direction
// of its last move. It reads the merged market record of its symbol, which every streamed
// watchlist batch updates; codes and names the record lacks come from the company map.
// A right-click on the header opens the stock menu; the delete icon asks the strip.
import { Component, createRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { connect } from 'react-redux';
import { pageGlobals } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import { isRecord } from '../../../common/json';
import type { CompanyRecord } from '../../../common/market-records';
import { openContextMenu } from '../../shared/Micro/context-menus';
import { Icon } from '../../shared/Micro/icons';
import type { CompanyServices } from '../../../renderer/company-services';
import { WindowServicesContext, type DesktopState, type WindowServices } from '../../window-services';
import { cardTexts, freshCardMemory, nextCardMemory, type CardField, type CardMemory } from './top-section-figures';

export const STOCK_CONTEXT_MENU = 'stockContextMenu';

interface OwnProps {
  symbol: string;
  id: string;
  onStockDelete(stockName: string, symbolCode: string): void;
}

interface StateProps {
  record: Record<string, unknown> | undefined;
}

type Props = OwnProps & StateProps;

/** The fields whose elements carry their direction with the colour clock's first marker. */
const CLOCKED: ReadonlyArray<Exclude<CardField, 'lp'>> = ['l', 'h', 'ap', 'av', 'bp', 'bv'];

function companyOf(companies: CompanyServices, symbol: string): CompanyRecord | undefined {
  try {
    return companies.getCompany(symbol);
  } catch {
    // no company map in this page: the record alone is shown
    return undefined;
  }
}

/**
 * The record the card shows: the merged market record, with the code and names the
 * company map gives where it lacks them; else the code and names from the company map
 * alone; else an empty record.
 */
export function cardRecord(symbol: string, market: Record<string, unknown> | undefined, company: CompanyRecord | undefined): Record<string, unknown> {
  const c = company as (CompanyRecord & { shortNameArab?: unknown; shortNameEng?: unknown; currencySymbol?: unknown }) | undefined;
  const currency = c && c.currencySymbol ? ` ${String(c.currencySymbol)}` : '';
  const fromCompany: Record<string, unknown> = c
    ? { sc: symbol, r: c.reuter, san: `${String(c.shortNameArab ?? '')}${currency}`, sen: `${String(c.shortNameEng ?? '')}${currency}` }
    : {};
  // Without a quote the card draws zeros; they are left out of the record so that the
  // first real quote is a first value and colours nothing.
  if (!market) return fromCompany;
  const filled: Record<string, unknown> = { ...market };
  for (const k of ['r', 'san', 'sen'] as const) {
    if ((filled[k] === undefined || filled[k] === null || filled[k] === '') && fromCompany[k] !== undefined) filled[k] = fromCompany[k];
  }
  return filled;
}

export class TopSectionStockView extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private memory: CardMemory = freshCardMemory();
  private shownRecord: Record<string, unknown> = {};
  private readonly cells: Record<(typeof CLOCKED)[number], RefObject<HTMLSpanElement | null>> = {
    l: createRef(),
    h: createRef(),
    ap: createRef(),
    av: createRef(),
    bp: createRef(),
    bv: createRef(),
  };
  /** the class text last written to each clocked element */
  private readonly written: Partial<Record<CardField, string>> = {};

  constructor(props: Props) {
    super(props);
    this.onContextMenu = this.onContextMenu.bind(this);
    this.onDelete = this.onDelete.bind(this);
  }

  override componentDidMount(): void {
    this.writeClockedClasses();
  }

  override componentDidUpdate(): void {
    this.writeClockedClasses();
  }

  /** A field's classes are written only when its direction changes; the colour clock does the rest. */
  private writeClockedClasses(): void {
    for (const f of CLOCKED) {
      const el = this.cells[f].current;
      const dir = this.memory.direction[f];
      if (!el || !dir) continue;
      const text = `${dir} cycle_1`;
      if (this.written[f] === text) continue;
      this.written[f] = text;
      el.className = `top-stock-value ${text}`;
    }
  }

  private onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    openContextMenu(STOCK_CONTEXT_MENU, event, { symbolCode: String(this.props.symbol), currentWatchlistId: '0', viewType: 'docked' });
  }

  private onDelete(event: MouseEvent): void {
    event.stopPropagation();
    this.props.onStockDelete(this.memory.name, String(this.props.symbol));
  }

  /** Takes the current record into the card's memory; a failure keeps the card as it was. */
  private take(): void {
    try {
      const record = cardRecord(String(this.props.symbol), this.props.record, companyOf(this.context.companies, String(this.props.symbol)));
      this.memory = nextCardMemory(this.memory, record, pageGlobals.isArabicInterface);
      this.shownRecord = record;
    } catch (e) {
      logMessage('Error ' + errorText(e), 'error');
    }
  }

  override render(): ReactNode {
    this.take();
    const t = cardTexts(this.shownRecord, this.memory);
    const lpClass = this.memory.direction.lp;
    return (
      <li id={this.props.id} className="top-stock-card" data-symbol={String(this.props.symbol)}>
        <div className="top-stock-header" onContextMenu={this.onContextMenu}>
          <span className="top-stock-code">{t.code}</span>
          <span className="top-stock-quote">
            <span className={`top-stock-lp${lpClass ? ` ${lpClass}` : ''}`}>{t.lp}</span>
            <span className={`top-stock-cp${this.memory.cpClass ? ` ${this.memory.cpClass}` : ''}`}>{t.cp}</span>
            <button type="button" className="top-stock-delete" title={getTranslation('DeleteStock')} onMouseDown={(e) => e.stopPropagation()} onClick={this.onDelete}>
              <Icon name="close" />
            </button>
          </span>
        </div>
        <div className="top-stock-body">
          <div className="top-stock-line">
            <span className="top-stock-label">{getTranslation('L')}</span>
            <span ref={this.cells.l} className="top-stock-value">{t.l}</span>
            <span className="top-stock-label">{getTranslation('H')}</span>
            <span ref={this.cells.h} className="top-stock-value">{t.h}</span>
          </div>
          <div className="top-stock-line">
            <span className="top-stock-label">{getTranslation('Ask')}</span>
            <span ref={this.cells.ap} className="top-stock-value">{t.ap}</span>
            <span className="top-stock-times">×</span>
            <span ref={this.cells.av} className="top-stock-value">{t.av}</span>
          </div>
          <div className="top-stock-line">
            <span className="top-stock-label">{getTranslation('Bid')}</span>
            <span ref={this.cells.bp} className="top-stock-value">{t.bp}</span>
            <span className="top-stock-times">×</span>
            <span ref={this.cells.bv} className="top-stock-value">{t.bv}</span>
          </div>
        </div>
      </li>
    );
  }
}

function mapState(state: DesktopState & { All_Market_Data?: Record<string, unknown> }, own: OwnProps): StateProps {
  const rec = state.All_Market_Data?.[String(own.symbol)];
  return { record: isRecord(rec) ? rec : undefined };
}

export const TopSectionStock = connect(mapState)(TopSectionStockView);
