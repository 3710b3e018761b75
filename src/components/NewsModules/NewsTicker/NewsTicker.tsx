// The news bar along the bottom of the main window: the latest headlines one at a time in a
// fading rotation, each a link to its details, behind a title that opens the news list; beside
// it, unless the default top section is on view, the index ticker. It asks for the settings'
// number of headlines every 120000 ms, in the settings' news language.
import { Component, createRef, type MouseEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { DesktopPart } from '../../layout/desktop-parts';
import { fadeTicker, type FadeTicker } from '../../shared/Micro/fade-ticker';
import { getTranslation } from '../../../renderer/translation';
import { Disposables } from '../../../renderer/disposables';
import { logMessage } from '../../../renderer/log';
import type { AppState } from '../../../renderer/state/records';
import { newsDateOf, newsGet, newsTimeOf, newsUrl, type NewsHeader } from '../../../utilities/news';
import './news-ticker.css';

export const NEWS_TICKER_REFRESH_MS = 120000;
/** A headline longer than this shows its first characters only. */
export const HEADLINE_MAX = 200;
const DEFAULT_COUNT = 5;

/** The count asked for: the settings' count, or 5 when it is 0 or missing. */
export function headlineCount(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : DEFAULT_COUNT;
}

export interface NewsTickerProps {
  id: string;
  /** the top section strip is expanded */
  showTopSection: boolean;
}

interface StoreProps {
  Num_Top_News: unknown;
  NewsLanguage: unknown;
  Top_Section: unknown;
  Top_Section_Type: unknown;
}

type Props = NewsTickerProps & StoreProps;

interface State {
  newsHeadersList: NewsHeader[];
  /** counts the replies taken, so that each one restarts the rotation */
  replies: number;
}

export class NewsTickerView extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  private newsCount = DEFAULT_COUNT;
  /** the headlines' refresh, released at unmount */
  private held = new Disposables();
  private rotation: FadeTicker | null = null;
  private readonly newsPart = createRef<HTMLDivElement>();

  constructor(props: Props) {
    super(props);
    this.state = { newsHeadersList: [], replies: 0 };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.held = new Disposables();
    this.newsCount = headlineCount(this.props.Num_Top_News);
    void this.GetNewsHeaders(this.newsCount);
    this.held.setInterval(() => void this.GetNewsHeaders(headlineCount(this.props.Num_Top_News)), NEWS_TICKER_REFRESH_MS);
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    const p = this.props;
    return (
      nextState.replies !== this.state.replies ||
      JSON.stringify(nextState.newsHeadersList) !== JSON.stringify(this.state.newsHeadersList) ||
      next.Num_Top_News !== p.Num_Top_News ||
      next.Top_Section !== p.Top_Section ||
      next.Top_Section_Type !== p.Top_Section_Type ||
      next.showTopSection !== p.showTopSection
    );
  }

  override componentDidUpdate(_prev: Props, prevState: State): void {
    const count = headlineCount(this.props.Num_Top_News);
    if (count !== this.newsCount) {
      this.newsCount = count;
      void this.GetNewsHeaders(count);
    }
    if (prevState.replies !== this.state.replies) this.restartRotation();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.rotation?.destroy();
    this.rotation = null;
  }

  async GetNewsHeaders(count: number): Promise<void> {
    const lang = this.props.NewsLanguage === 'ar' ? 'ar' : 'en';
    const result = await newsGet(newsUrl('GetNewsHeadersByCount', [['Count', count], ['lang', lang]]));
    if (!this.mounted) return;
    // a failure keeps the bar as it is; the next tick asks again
    if (!result.ok) return;
    if (result.data === null || result.data === undefined) return;
    const list = Array.isArray(result.data) ? (result.data as NewsHeader[]) : [];
    this.setState((s) => ({ newsHeadersList: list, replies: s.replies + 1 }));
  }

  /** A new rotation from the first headline (the last one's marks cleared first), held while the pointer is on the news part. */
  private restartRotation(): void {
    this.rotation?.destroy();
    this.rotation = null;
    const el = this.newsPart.current;
    if (!el) return;
    for (const item of Array.from(el.querySelectorAll<HTMLElement>('.js-item'))) {
      item.classList.remove('current');
      item.style.display = '';
      item.style.opacity = '';
    }
    try {
      this.rotation = fadeTicker(el);
    } catch (e) {
      logMessage('NewsTicker: the rotation did not start: ' + String(e), 'error');
    }
  }

  private readonly openNewsList = (e: MouseEvent): void => {
    e.preventDefault();
    e.stopPropagation();
    if (this.state.replies === 0) return;
    this.context.modules.AddNewModule({ moduleType: 'News' });
  };

  private openHeadline(e: MouseEvent, rawId: string): void {
    e.preventDefault();
    e.stopPropagation();
    const id = parseInt(rawId, 10);
    if (!(id > 0)) return;
    const item = this.state.newsHeadersList.find((h) => Number(h.id) === id);
    if (!item) return;
    this.context.modules.AddNewModule({
      moduleType: 'News_Details',
      channelFilter: { id: item.id, ...(item.type !== undefined ? { type: item.type } : {}), date: newsDateOf(item.DT) },
    });
  }

  private newsOnly(): boolean {
    return !!this.props.Top_Section && (this.props.Top_Section_Type ?? 'd') === 'd' && this.props.showTopSection;
  }

  override render(): ReactNode {
    const full = this.newsOnly();
    const dir = getTranslation('Dir') === 'ltr' ? 'ltr' : 'rtl';
    return (
      <div id={this.props.id} className={'layout-ticker news-ticker-bar' + (full ? ' news-only' : ' with-indices')} dir={dir}>
        {/* the news part, title included, is what the rotation holds still under the pointer */}
        <div className="news-ticker-news" ref={this.newsPart}>
          <a href="#" className="news-ticker-title" onClick={this.openNewsList}>
            {getTranslation('LatestNews')}
          </a>
          <div className="js-newsticker news-ticker-rotation">
            <ul className="js-frame">
              {this.state.newsHeadersList.map((h, i) => (
                <li key={`${String(h.id)}-${i}`} className="js-item">
                  <span className="news-ticker-time">{newsTimeOf(h.DT)}</span>
                  <a href="#" className="news-ticker-headline" data-news-id={String(h.id)} onClick={(e) => this.openHeadline(e, String(h.id))}>
                    {String(h.H ?? '').slice(0, HEADLINE_MAX)}
                  </a>
                </li>
              ))}
            </ul>
          </div>
        </div>
        {!full && (
          <div className="news-ticker-indices">
            <DesktopPart name="EgxTicker" />
          </div>
        )}
      </div>
    );
  }
}

function mapState(state: AppState): StoreProps {
  const s = (state.App_Settings ?? {}) as Record<string, unknown>;
  return { Num_Top_News: s.Num_Top_News, NewsLanguage: s.NewsLanguage, Top_Section: s.Top_Section, Top_Section_Type: s.Top_Section_Type };
}

export const NewsTicker = connect(mapState)(NewsTickerView);
