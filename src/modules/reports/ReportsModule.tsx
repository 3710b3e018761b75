// Reports: the reports the news service publishes, one category at a time; a click on a report
// opens its document in the document viewer. Everything shown comes from the server in the
// interface language. A reports reply is applied only while its category is the current one.
import { Component, type ReactNode } from 'react';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { QuonddlList } from '../../components/shared/Micro/QuonddlList';
import { NewsMessage } from '../../components/NewsModules/news-grid';
import { isRecord } from '../../common/json';
import { isArabicInterface } from '../../data/page-context';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { newsGet, newsUrl, type NewsResult } from '../../utilities/news';
import { PDF_ICON } from '../../utilities/news-icons';
import { serverLinkAddress } from '../../utilities/server-html';
import './reports.css';

export interface ReportCategory {
  c_id: unknown;
  p_id: unknown;
  c_name: unknown;
}

export interface ReportEntry {
  id?: unknown;
  thedate?: unknown;
  takreer_header?: unknown;
  Column1?: unknown;
}

/**
 * Missing values become an empty string, while 0 and false keep their text, so an id of 0 is still
 * an id.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Two categories are one when both their category and period ids are (numbers and texts alike). */
export function sameCategory(a: ReportCategory | null, b: ReportCategory | null): boolean {
  // Both sides must be present: while nothing is chosen, current is null and no entry is marked.
  // Ids are compared as text, so 2 and "2" match.
  return !!a && !!b && text(a.c_id) === text(b.c_id) && text(a.p_id) === text(b.p_id);
}

function requestLang(): 'ar' | 'en' {
  return isArabicInterface() ? 'ar' : 'en';
}

export function getCategories(): Promise<NewsResult> {
  return newsGet(newsUrl('GetReportsCategories', [['lang', requestLang()]]));
}

/**
 * A category is identified by both ids, so both are sent. The language is read at each request,
 * not kept from mounting.
 */
export function getReports(categoryId: unknown, periodId: unknown): Promise<NewsResult> {
  return newsGet(newsUrl('GetReports', [['categoryId', categoryId], ['periodId', periodId], ['lang', requestLang()]]));
}

/**
 * current changes as soon as a choice is made, but reports only when its reply is applied, so the
 * previous list stays on display in between.
 */
interface State {
  categories: ReportCategory[];
  current: ReportCategory | null;
  reports: ReportEntry[];
  message: string | null;
}

export class ReportsModule extends Component<ModuleComponentProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  /**
   * Number of the latest choice. It lives outside the state because it must change at once, before
   * React applies any pending update.
   */
  private ticket = 0;

  constructor(props: ModuleComponentProps) {
    super(props);
    this.state = { categories: [], current: null, reports: [], message: null };
  }

  override componentDidMount(): void {
    this.mounted = true;
    void this.loadCategories();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private async loadCategories(): Promise<void> {
    const result = await getCategories();
    // The module may have been removed during the wait, and its state must not be set after that.
    if (!this.mounted) return;
    if (!result.ok) {
      logMessage('Reports: the categories were not loaded: ' + result.error, 'error');
      this.setState({ message: getTranslation('ReportsLoadFailed') });
      return;
    }
    // A reply that is not an array counts as an empty list, and entries that are not records are
    // left out, so the rendering can read fields from each one.
    const list = Array.isArray(result.data) ? (result.data as unknown[]).filter(isRecord) : [];
    // With no category there is nothing to select, so no reports are requested and the caption
    // stays empty.
    if (list.length === 0) return;
    const categories = list as unknown as ReportCategory[];
    this.setState({ categories, message: null });
    // The first category is opened through the same path as a click, so its request takes a ticket
    // too and a quick click by the user overrides it.
    this.handleSelectedCategory(categories[0]);
  }

  handleSelectedCategory(category: ReportCategory): void {
    // If the first choice takes ticket 1 and a second takes 2 before the reply, the first reply
    // finds 1 against 2 and is dropped, whether it succeeded or failed.
    const ticket = ++this.ticket;
    this.setState({ current: category });
    void (async () => {
      const result = await getReports(category.c_id, category.p_id);
      // the ticket alone tells the latest choice: the state may not hold it yet when a quick
      // reply comes before the choice was drawn, and a reply dropped then left the list empty
      if (!this.mounted || ticket !== this.ticket) return;
      if (!result.ok) {
        logMessage('Reports: the reports were not loaded: ' + result.error, 'error');
        // the list under the new choice is not the previous category's
        this.setState({ reports: [], message: getTranslation('ReportsLoadFailed') });
        return;
      }
      const reports = Array.isArray(result.data) ? ((result.data as unknown[]).filter(isRecord) as ReportEntry[]) : [];
      // Clearing the message with the new list removes the notice of an earlier failure.
      this.setState({ reports, message: null });
    })();
  }

  private open(address: unknown): void {
    // A report without an address is ordinary data, so the click ends here without a log entry; an
    // address that is present but not accepted is logged below.
    if (text(address) === '') return;
    const url = serverLinkAddress(address);
    if (!url) {
      // Only the first 200 characters are logged, and JSON.stringify escapes quotes and line
      // breaks, so the address stays on one line.
      logMessage('Reports: a report without an http or https address is not opened: ' + JSON.stringify(text(address).slice(0, 200)), 'info');
      return;
    }
    this.context.app.openpdf(url);
  }

  override render(): ReactNode {
    // The list keys include the index because ids may be missing or repeated; React needs them to
    // differ within a list. The index passed by onChoose refers to the same categories array that
    // built the entries.
    const s = this.state;
    return (
      <div id={this.props.id} className="module-body reports-module" data-module-type="Reports">
        <div className="reports-toolbar">
          <QuonddlList
            className="reports-category"
            face={s.current ? text(s.current.c_name) : ''}
            entries={s.categories.map((c, i) => ({ key: `${text(c.c_id)}_${text(c.p_id)}_${i}`, label: text(c.c_name), selected: sameCategory(c, s.current) }))}
            onChoose={(i) => this.handleSelectedCategory(s.categories[i])}
          />
        </div>
        <NewsMessage text={s.message} />
        <ul className="reports-list">
          {s.reports.map((r, i) => (
            <li key={`${text(r.id)}_${i}`}>
              <a
                href="#"
                className="report-link"
                onClick={(e) => {
                  // The link's href is "#", so without this a click would also change the page's
                  // hash and could scroll to the top.
                  e.preventDefault();
                  this.open(r.Column1);
                }}
              >
                <span className="report-date">{text(r.thedate)}</span>
                <img className="news-pdf-icon" src={PDF_ICON} alt="" />
                <span className="report-title">{text(r.takreer_header)}</span>
              </a>
            </li>
          ))}
        </ul>
      </div>
    );
  }
}
