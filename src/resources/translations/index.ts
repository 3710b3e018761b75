// The shared translation areas bundled into every page. To add an area, create
// `<area>.en.json` and `<area>.ar.json` beside this file and add one entry below
// (see README.md in this folder). A module's own texts live in its folder and come
// with its definition (src/modules).
import baseEn from './en.json';
import baseAr from './ar.json';
import loginEn from './login.en.json';
import loginAr from './login.ar.json';
import hubEn from './hub.en.json';
import hubAr from './hub.ar.json';
import desktopEn from './desktop.en.json';
import desktopAr from './desktop.ar.json';
import appEn from './app.en.json';
import appAr from './app.ar.json';
import controlsEn from './controls.en.json';
import controlsAr from './controls.ar.json';
import topSectionEn from './topsection.en.json';
import topSectionAr from './topsection.ar.json';
import menusEn from './menus.en.json';
import menusAr from './menus.ar.json';
import accountEn from './account.en.json';
import accountAr from './account.ar.json';
import layoutsEn from './layouts.en.json';
import layoutsAr from './layouts.ar.json';
import gridEn from './grid.en.json';
import gridAr from './grid.ar.json';
import excelEn from './excel.en.json';
import excelAr from './excel.ar.json';
import tradingEn from './trading.en.json';
import tradingAr from './trading.ar.json';
import marketEn from './market.en.json';
import marketAr from './market.ar.json';
import stockMenuEn from './stockmenu.en.json';
import stockMenuAr from './stockmenu.ar.json';
import newsEn from './news.en.json';
import newsAr from './news.ar.json';
import chartsEn from './charts.en.json';
import chartsAr from './charts.ar.json';
import ticketEn from './ticket.en.json';
import ticketAr from './ticket.ar.json';
import indexViewsEn from './indexviews.en.json';
import indexViewsAr from './indexviews.ar.json';

/**
 * A flat map from key to text. The merge copies entries into a new object and leaves this one as
 * it was, and Readonly makes TypeScript reject writes to the imported JSON object.
 */
export type TranslationTable = Readonly<Record<string, string>>;

/**
 * The field names `en` and `ar` must stay equal to the `TranslationLanguage` values, because
 * `mergeTranslationAreas` reads `area[lang]` directly.
 */
export interface TranslationArea {
  /** the area's name, for messages about clashing keys */
  name: string;
  /**
   * There is no fallback between languages: a key present here but absent from every area's `ar`
   * table shows as the bare key in Arabic.
   */
  en: TranslationTable;
  ar: TranslationTable;
}

/**
 * Order decides clashes, language by language. If base has a key in English alone and grid has it
 * in both, English shows base's text and Arabic shows grid's. Module areas are appended after this
 * list, so a module cannot replace a text defined here; moving an entry can change which text
 * wins.
 */
export const translationAreas: readonly TranslationArea[] = [
  { name: 'base', en: baseEn, ar: baseAr },
  { name: 'login', en: loginEn, ar: loginAr },
  { name: 'hub', en: hubEn, ar: hubAr },
  { name: 'desktop', en: desktopEn, ar: desktopAr },
  { name: 'app', en: appEn, ar: appAr },
  { name: 'controls', en: controlsEn, ar: controlsAr },
  { name: 'topsection', en: topSectionEn, ar: topSectionAr },
  { name: 'menus', en: menusEn, ar: menusAr },
  { name: 'account', en: accountEn, ar: accountAr },
  { name: 'layouts', en: layoutsEn, ar: layoutsAr },
  { name: 'grid', en: gridEn, ar: gridAr },
  { name: 'excel', en: excelEn, ar: excelAr },
  { name: 'trading', en: tradingEn, ar: tradingAr },
  { name: 'market', en: marketEn, ar: marketAr },
  { name: 'stockmenu', en: stockMenuEn, ar: stockMenuAr },
  { name: 'news', en: newsEn, ar: newsAr },
  { name: 'charts', en: chartsEn, ar: chartsAr },
  { name: 'ticket', en: ticketEn, ar: ticketAr },
  { name: 'indexviews', en: indexViewsEn, ar: indexViewsAr },
];
