// The module "Watchlist_News_Details": the day's news of one stock in full, opened from a
// watchlist's news mark or following the selected row of a linked parent. Its filter
// carries the stock (`id`) and the stock's news marks (`data`), which it posts to the news
// service in the settings' news language. Only the reply to the latest request (stock and
// language) is shown; a failed request or a cleared filter keeps what is shown only when it
// is that stock's. Bodies are server HTML, drawn through the one server-HTML cleaner, and a
// link never navigates the window: its address opens through `openpdf`.
import { Component, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { isRecord } from '../../common/json';
import { errorText } from '../../common/errors';
import { logMessage } from '../../renderer/log';
import { pageGlobals } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { shallowEqual } from '../../utilities/module-quon';
import { PDF_ICON } from '../../utilities/news-icons';
import { serverLinkAddress } from '../../utilities/server-html';
import { ServerHtml } from '../../components/shared/ServerHtml/ServerHtml';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { fetchNewsDetails, newsDetailTime, type NewsDetail } from './news-details-request';
import './watchlist-news-details.css';

const EMPTY: Readonly<Record<string, never>> = Object.freeze({});

interface StoreProps {
  Module: ModuleRecord | Readonly<Record<string, never>>;
  NewsLang: string;
}

type Props = ModuleComponentProps & StoreProps;

interface State {
  newsDetails: NewsDetail[];
  /** the stock whose items are shown; "" for none */
  shownStock: string;
  /** whether a reply has been shown for that stock (an empty one shows the no-news text) */
  answered: boolean;
}

function filterOf(module: StoreProps['Module']): { id: string; data: unknown } {
  const f = (module as Partial<ModuleRecord>).channel_filter;
  const id = isRecord(f) && (typeof f.id === 'string' || typeof f.id === 'number') ? String(f.id) : '';
  return { id, data: isRecord(f) ? f.data : undefined };
}

export class WatchlistNewsDetailsModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  /** counts the requests; a reply is shown only when it answers the last one */
  private latest = 0;
  override state: State = { newsDetails: [], shownStock: '', answered: false };

  override componentDidMount(): void {
    this.mounted = true;
    void this.getNewsDetails(this.props);
  }

  override componentDidUpdate(prev: Props): void {
    if (!shallowEqual(prev.Module, this.props.Module) || prev.NewsLang !== this.props.NewsLang) void this.getNewsDetails(this.props);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Asks for the news of the filter's stock and shows the reply when it answers the latest request. */
  async getNewsDetails(props: Props): Promise<void> {
    const request = ++this.latest;
    const { id, data } = filterOf(props.Module);
    if (id === '') {
      // a cleared filter: what another stock's items said no longer applies
      if (this.state.shownStock !== '') this.setState({ newsDetails: [], shownStock: '', answered: false });
      return;
    }
    const lang = props.NewsLang === 'ar' ? 'ar' : 'en';
    const items = await fetchNewsDetails(data, lang);
    if (!this.mounted || request !== this.latest) return;
    if (items === undefined) {
      // a failed refresh keeps the stock's own items; another stock's are cleared
      if (this.state.shownStock !== id) this.setState({ newsDetails: [], shownStock: id, answered: false });
      return;
    }
    this.setState({ newsDetails: items, shownStock: id, answered: true });
  }

  private openAttached(event: MouseEvent, address: string): void {
    event.preventDefault();
    try {
      this.context.app.openpdf(address);
    } catch (e) {
      logMessage('watchlist news details: the file was not opened: ' + errorText(e), 'error');
    }
  }

  private item(d: NewsDetail, index: number): ReactNode {
    const file = d.NF ? serverLinkAddress(d.NF) : null;
    return (
      <div key={index} className="wl-news-details-item">
        <div className="wl-news-details-headline">{d.H}</div>
        <div className="wl-news-details-time" dir="ltr">
          {newsDetailTime(d.DT)}
        </div>
        <ServerHtml className="wl-news-details-body" html={d.D} />
        {d.NF && (
          <div className="wl-news-details-file">
            {file ? (
              <a href="#" className="torv-link wl-news-details-attached" onClick={(e) => this.openAttached(e, file)}>
                <img src={PDF_ICON} alt="" className="wl-news-details-pdf" />
                {getTranslation('AttachedFile')}
              </a>
            ) : (
              <span className="wl-news-details-attached">
                <img src={PDF_ICON} alt="" className="wl-news-details-pdf" />
                {getTranslation('AttachedFile')}
              </span>
            )}
          </div>
        )}
      </div>
    );
  }

  override render(): ReactNode {
    const { id } = this.props;
    const s = this.state;
    return (
      <div id={id} className="module-body wl-news-details" data-moduletype="Watchlist_News_Details" dir={pageGlobals.isArabicInterface ? 'rtl' : 'ltr'}>
        {s.newsDetails.length > 0 ? (
          s.newsDetails.map((d, i) => this.item(d, i))
        ) : s.answered ? (
          <div className="wl-news-details-none">{getTranslation('NoNewsInThisLang')}</div>
        ) : null}
      </div>
    );
  }
}

function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  let Module: StoreProps['Module'] = EMPTY;
  try {
    Module = selectModule(state, own.panelId, own.moduleId) ?? EMPTY;
  } catch {
    // the empty record
  }
  return { Module, NewsLang: String(state.App_Settings?.NewsLanguage ?? 'ar') };
}

export const WatchlistNewsDetailsModule = connect(mapState)(WatchlistNewsDetailsModuleComponent);
