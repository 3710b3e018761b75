// News details: one news item's headline, date and time, body and attachment. Which item is
// its channel filter (a news filter); the news list, stock news, the news bar, the company
// profile and the chart page open or re-target it. The body is the server's HTML, cleaned;
// its links and the attachment open in the document viewer, never in the module.
//
// A reply is applied only while it answers the item the module shows now; an empty reply
// is asked once more in the other language.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { ServerHtml } from '../../components/shared/ServerHtml/ServerHtml';
import { NewsMessage } from '../../components/NewsModules/news-grid';
import { isRecord } from '../../common/json';
import { AppSettings } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { shallowEqual } from '../../utilities/module-quon';
import { newsGet, newsUrl, type NewsLanguage, type NewsResult } from '../../utilities/news';
import { PDF_ICON, withOwnPdfIcon } from '../../utilities/news-icons';
import { serverLinkAddress } from '../../utilities/server-html';
import './news-details.css';

/** One item of a details reply. */
export interface NewsDetail {
  H?: unknown;
  DT?: unknown;
  D?: unknown;
  NF?: unknown;
}

/** What the module asks: the item, its kind, its language and its date. */
export interface DetailsRequest {
  id: string;
  type: string;
  lang: NewsLanguage;
  date: string;
}

/** The filter's item as it came, with the language chosen before the company-news rule; the retry asks from it. */
export type RememberedRequest = DetailsRequest;

export interface RequestChoice {
  remembered: RememberedRequest;
  request: DetailsRequest;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function lang(v: unknown): NewsLanguage | undefined {
  return v === 'ar' || v === 'en' ? v : undefined;
}

/**
 * The request for a filter, at opening or after a later change of the record. The language
 * is the filter's, else the settings' news language at opening and the interface language
 * later. Company news (an id holding "c", or type "c") is asked as type "c" in Arabic; at
 * opening an id holding "h" (or type "h") is asked as type "c" in English. A filter without
 * an id asks nothing; a missing type or date goes as an empty value.
 */
export function chooseDetailsRequest(filter: unknown, phase: 'open' | 'change', settings: { NewsLanguage?: unknown; Language?: unknown }): RequestChoice | null {
  if (!isRecord(filter)) return null;
  const id = text(filter.id);
  if (id === '') return null;
  const type = text(filter.type);
  const date = text(filter.date);
  const fallback = phase === 'open' ? (lang(settings.NewsLanguage) ?? lang(settings.Language) ?? 'ar') : (lang(settings.Language) ?? 'ar');
  const language = lang(filter.lang) ?? fallback;
  const remembered: RememberedRequest = { id, type, lang: language, date };
  if (id.includes('c') || type === 'c') return { remembered, request: { id, type: 'c', lang: 'ar', date } };
  if (phase === 'open' && (id.includes('h') || type === 'h')) return { remembered, request: { id, type: 'c', lang: 'en', date } };
  return { remembered, request: { id, type, lang: language, date } };
}

/** The one retry after an empty answer: the remembered item in the other language. */
export function retryRequest(remembered: RememberedRequest): DetailsRequest {
  return { ...remembered, lang: remembered.lang === 'ar' ? 'en' : 'ar' };
}

export function getNewsDetails(r: DetailsRequest): Promise<NewsResult> {
  return newsGet(newsUrl('getNewsDetails', [['id', r.id], ['type', r.type], ['lang', r.lang], ['date', r.date]]));
}

/** The date and time line: the text before the first ".", with "T" made a blank; nothing for null. */
export function detailDateTime(dt: unknown): string {
  if (dt === null || dt === undefined) return '';
  return String(dt).split('.')[0].replace('T', ' ');
}

interface StoreProps {
  Module: Partial<ModuleRecord>;
}

type Props = ModuleComponentProps & StoreProps;

interface State {
  newsDetails: NewsDetail[];
  message: string | null;
}

export class NewsDetailsModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  /** the number of the latest request; a reply to any other is dropped */
  private ticket = 0;
  private remembered: RememberedRequest | null = null;
  private readonly area = createRef<HTMLDivElement>();
  private selectionStopped = false;

  constructor(props: Props) {
    super(props);
    this.state = { newsDetails: [], message: null };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.ask(chooseDetailsRequest(this.props.Module.channel_filter, 'open', AppSettings));
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return !shallowEqual(this.props.Module, next.Module) || !shallowEqual(this.state, nextState) || this.props.panelId !== next.panelId;
  }

  override componentDidUpdate(prev: Props): void {
    if (!shallowEqual(prev.Module, this.props.Module) || prev.panelId !== this.props.panelId) {
      this.ask(chooseDetailsRequest(this.props.Module.channel_filter, 'change', AppSettings));
    }
    if (this.state.newsDetails.length > 0) this.stopSelection();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    const el = this.area.current;
    if (el && this.selectionStopped) {
      el.removeEventListener('selectstart', this.refuse);
      el.removeEventListener('mousedown', this.swallow);
    }
  }

  private ask(choice: RequestChoice | null): void {
    if (!choice) return;
    this.remembered = choice.remembered;
    void this.request(choice.request, ++this.ticket, false);
  }

  private async request(r: DetailsRequest, ticket: number, isRetry: boolean): Promise<void> {
    const result = await getNewsDetails(r);
    if (!this.mounted || ticket !== this.ticket) return;
    if (!result.ok) {
      logMessage('NewsDetails err getting data ' + result.error, 'error');
      // another item's text never stays under the item asked for
      this.setState({ newsDetails: [], message: getTranslation('NewsNotLoaded') });
      return;
    }
    try {
      const items = Array.isArray(result.data) ? (result.data as unknown[]) : [];
      if (items.length === 0) {
        if (!isRetry && this.remembered) void this.request(retryRequest(this.remembered), ticket, true);
        return;
      }
      const prepared = items.map((item) => {
        const d = (isRecord(item) ? item : {}) as NewsDetail;
        return { ...d, D: withOwnPdfIcon(d.D) };
      });
      this.setState({ newsDetails: prepared, message: null });
    } catch (e) {
      logMessage('NewsDetails err preparing data ' + String(e), 'error');
    }
  }

  // ---- text selection -----------------------------------------------------------------

  private readonly refuse = (e: Event): void => e.preventDefault();

  private readonly swallow = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
  };

  private stopSelection(): void {
    const el = this.area.current;
    if (!el || this.selectionStopped) return;
    this.selectionStopped = true;
    el.addEventListener('selectstart', this.refuse);
    el.addEventListener('mousedown', this.swallow);
  }

  // ---- drawing ------------------------------------------------------------------------

  private openAttachment(address: unknown): void {
    const url = serverLinkAddress(address);
    if (!url) {
      logMessage('NewsDetails: the attachment has no http or https address: ' + JSON.stringify(text(address).slice(0, 200)), 'info');
      return;
    }
    this.context.app.openpdf(url);
  }

  override render(): ReactNode {
    const filter = this.props.Module.channel_filter;
    const dir = isRecord(filter) && filter.lang === 'ar' ? 'rtl' : 'ltr';
    return (
      <div id={this.props.id} className="module-body news-details-module" data-module-type="News_Details" ref={this.area}>
        <NewsMessage text={this.state.message} />
        {this.state.newsDetails.map((item, i) => (
          <div key={i} className="news-details-item">
            <div className="news-details-headline">{text(item.H)}</div>
            <div className="news-details-date">{detailDateTime(item.DT)}</div>
            <ServerHtml className="news-details-body" dir={dir} html={item.D} />
            {item.NF !== undefined && item.NF !== null && item.NF !== '' && (
              <a
                href="#"
                className="news-details-attachment"
                onClick={(e) => {
                  e.preventDefault();
                  this.openAttachment(item.NF);
                }}
              >
                <img className="news-pdf-icon" src={PDF_ICON} alt="" />
                {getTranslation('AttachedFile')}
              </a>
            )}
          </div>
        ))}
      </div>
    );
  }
}

function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  return { Module: selectModule(state, own.panelId, own.moduleId) ?? {} };
}

export const NewsDetailsModule = connect(mapState)(NewsDetailsModuleComponent);
