// The auction grid's columns: the stock's names (by ISIN), its auction prices beside its
// live market figures. Every figure column is update-tracked and flashes on a change.
import type { CompanyRecord } from '../../common/market-records';
import type { GridRow } from '../../utilities/listView-quon';
import type { ListViewColumn } from '../../components/shared/listView/columns';
import { companyNameColumn } from '../../components/shared/MarketGrid/market-columns';

/**
 * Builds the column list for the auction grid from one shared recipe for figures and a name lookup
 * that the caller supplies. The templates are plain quoted strings, so `${val}` and
 * `${cellColoringClass}` stay in the text as placeholders and are not evaluated here. Turning them
 * into backtick strings would break that.
 */
const CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} </div>';
const PRICE_LINK = '<a class="streamer-askbid-price cell-align-right update-cell ${cellColoringClass}"> ${val} </a>';
const PERCENT_CELL = '<div class="cell-align-right update-cell ${cellColoringClass}"> ${val} %</div>';

/**
 * `extra` is spread last so that a column can replace a default, as the bid and ask prices do with
 * their link template.
 */
const figure = (id: number, field: string, key: string, width: number, renderType: 'float' | 'bigNumber' | 'percentage', extra: Partial<ListViewColumn> = {}): ListViewColumn => ({
  id,
  field,
  headerNameKey: key,
  width,
  filter: 'agNumberColumnFilter',
  updateField: true,
  updateHighlightType: 'background',
  renderType,
  renderHtml: CELL,
  ...extra,
});

export function auctionColumns(companyOfIsin: (isin: string) => CompanyRecord | undefined): ListViewColumn[] {
  // An auction row carries its ISIN in `symbolCode`. A missing row or an empty code gives
  // undefined without calling the lookup, and a code of another type is turned into text, because
  // the company map has string keys.
  const lookup = (row: GridRow | undefined) => {
    const isin = row?.symbolCode;
    return isin === undefined || isin === null || isin === '' ? undefined : companyOfIsin(String(isin));
  };
  // The field names must match the keys of the merged rows: the six auction prices, then nearly
  // all the market fields. `sc` has no column of its own here.
  return [
    companyNameColumn(1, 'ar', false, lookup),
    companyNameColumn(2, 'en', true, lookup),
    figure(3, 'openPrice', 'OpenPrice', 80, 'float'),
    figure(4, 'indicativePrice', 'IndicativePrice', 80, 'float'),
    figure(5, 'closePrice', 'ClosePrice', 80, 'float'),
    figure(6, 'bidPrice', 'BidPrice', 80, 'float', { renderHtml: PRICE_LINK }),
    figure(7, 'askPrice', 'AskPrice', 80, 'float', { renderHtml: PRICE_LINK }),
    figure(8, 'averagePrice', 'AveragePrice', 80, 'float'),
    figure(9, 'lp', 'Last', 70, 'float'),
    figure(10, 'cp', 'ChangePer', 75, 'percentage', { renderHtml: PERCENT_CELL, compareToZero: true }),
    figure(11, 'ta', 'TotalAskVolume', 100, 'bigNumber'),
    figure(12, 'av', 'AskVol', 100, 'bigNumber'),
    figure(13, 'bv', 'BidVol', 100, 'bigNumber'),
    figure(14, 'tb', 'TotalBidVolume', 100, 'bigNumber'),
    figure(15, 'v', 'Volume', 100, 'bigNumber'),
    figure(16, 't', 'Trades', 80, 'bigNumber'),
  ];
}
