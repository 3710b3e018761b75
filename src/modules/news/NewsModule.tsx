// The news list: the market's headlines in a grid, newest first, with a category choice, a
// keyword search and the choice between English and Arabic news. Every 120000 ms it asks for
// the headlines newer than the newest it holds. Choosing a headline re-targets the linked
// news details modules of the workspace, or opens a details module for it.
//
// A reply is applied only while it answers what the list shows now: each full load, search
// and language switch starts a new round, and a reply of an earlier round is dropped, so an
// answer to an older language or keyword never reaches the grid.
import { Component, createRef, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { connect } from 'react-redux';
import type { GridReadyEvent } from 'ag-grid-community';
import { ListView, type GridHandle } from '../../components/shared/listView/ListView';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { QuonddlList } from '../../components/shared/Micro/QuonddlList';
import { NewsMessage, chooseNewsItem, linkedNewsDetailsCount, newsColumns, savedGridOptions } from '../../components/NewsModules/news-grid';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { isArabicInterface } from '../../data/page-context';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { selectModule } from '../../renderer/state/selectors';
import { shallowEqual } from '../../utilities/module-quon';
import type { GridRow } from '../../utilities/listView-quon';
import { newsFilterOf, sanitizeNewsText, type NewsHeader, type NewsLanguage } from '../../utilities/news';
import { getNewsHeadersBySerial, searchNews } from './news-requests';

export const NEWS_REFRESH_MS = 120000;
const SCROLL_TO_ICON_MS = 100;

export interface NewsCategory {
  id: number;
  /** the `CID` rows must carry to pass; 0 lets every row pass */
  CID: number;
  nameKey: string;
}

/** The categories, in the order the list shows them. */
export const NEWS_CATEGORIES: readonly NewsCategory[] = [
  { id: 1, CID: 1, nameKey: 'NewsEgy' },
  { id: 2, CID: 2, nameKey: 'NewsArab' },
  { id: 3, CID: 3, nameKey: 'NewsInter' },
  { id: 8, CID: 1000, nameKey: 'EGXBulletins' },
  { id: 9, CID: 0, nameKey: 'AllNews' },
];
const ALL_NEWS = NEWS_CATEGORIES[4];

/** Whether a row passes a category: its `CID` equals the category's (numbers and texts alike), or the category is all news. */
export function passesCategory(row: Partial<NewsHeader>, category: NewsCategory): boolean {
  return category.CID === 0 || String(row.CID ?? '') === String(category.CID);
}

interface StoreProps {
  Module: Partial<ModuleRecord>;
  linkedChildren: number;
  settingsNewsLanguage: unknown;
}

type Props = ModuleComponentProps & StoreProps;

interface State {
  category: NewsCategory;
  newsLanguage: NewsLanguage;
  /** the text in the search box */
  searchText: string;
  message: string | null;
}

function languageOf(v: unknown): NewsLanguage {
  return v === 'en' ? 'en' : v === 'ar' ? 'ar' : isArabicInterface() ? 'ar' : 'en';
}

export class NewsModuleComponent extends Component<Props, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private mounted = false;
  private api: GridHandle | null = null;
  private word = '';
  private lastSerial = -1;
  /** bumped by every full load, search and language switch; replies of an earlier round are dropped */
  private round = 0;
  /** the refresh and scroll timers, released at unmount */
  private held = new Disposables();
  private cancelRefresh: (() => void) | null = null;
  private cancelScroll: (() => void) | null = null;
  // the grid runs left to right in both languages; in Arabic the columns come reversed, so the
  // image stands at the right edge and the date-time against the headline
  private readonly columns = newsColumns({ categoryField: 'CID', headlineMinWidth: 800, dateAlignRight: !isArabicInterface(), reversed: isArabicInterface() });
  private readonly categoryNames = new Map(NEWS_CATEGORIES.map((c) => [c.id, getTranslation(c.nameKey)]));
  private readonly searchBox = createRef<HTMLInputElement>();

  constructor(props: Props) {
    super(props);
    this.state = { category: ALL_NEWS, newsLanguage: languageOf(props.settingsNewsLanguage), searchText: '', message: null };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.held = new Disposables();
  }

  override shouldComponentUpdate(next: Props, nextState: State): boolean {
    return !shallowEqual(this.props.Module, next.Module) || this.props.linkedChildren !== next.linkedChildren || !shallowEqual(this.state, nextState);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
    this.cancelRefresh = this.cancelScroll = null;
  }

  // ---- loading ------------------------------------------------------------------------

  private readonly afterGridReady = (e: GridReadyEvent<GridRow>): void => {
    this.api = e.api;
    this.fullLoad();
    this.cancelRefresh?.();
    this.cancelRefresh = this.held.setInterval(() => this.updateNews(), NEWS_REFRESH_MS);
  };

  /** The grid's operations handle, after it is ready and after every change the grid saves. */
  onGridApiModified(api: GridHandle): void {
    this.api = api;
  }

  /**
   * The whole current list in the module's language, in place of the rows. Until it has
   * answered, the newest serial held is none: should it fail, the next refresh asks for the
   * whole list again rather than for what is newer than rows of another language or search.
   */
  private fullLoad(): void {
    this.word = '';
    this.lastSerial = -1;
    void this.load(-1, this.state.newsLanguage, ++this.round);
  }

  /** The refresh tick: the headlines newer than the newest held, unless a search is on. */
  updateNews(): void {
    if (this.word !== '' || !this.api) return;
    void this.load(this.lastSerial, this.state.newsLanguage, this.round);
  }

  private async load(serial: number, language: NewsLanguage, round: number): Promise<void> {
    const result = await getNewsHeadersBySerial(serial, language);
    if (!this.mounted || round !== this.round || language !== this.state.newsLanguage || this.word !== '') return;
    if (!result.ok) {
      logMessage('News: headlines not loaded: ' + result.error, 'error');
      // a failed refresh keeps its rows silently; a failed first load or new choice says so,
      // and the next refresh tries it again, as the message says
      if (serial === -1) this.setState({ message: getTranslation('NewsLoadFailed') });
      return;
    }
    const api = this.api;
    if (!api || !Array.isArray(result.data) || result.data.length === 0) {
      if (serial === -1 && this.state.message) this.setState({ message: null });
      return;
    }
    const items = sanitizeNewsText(result.data as NewsHeader[]);
    if (serial === -1) {
      api.setGridOption('rowData', items as GridRow[]);
      this.selectFirstWhenLinked();
    } else {
      const fresh = items.filter((item) => item && item.id !== undefined && !api.getRowNode(String(item.id)));
      if (fresh.length > 0) api.applyTransaction({ add: fresh as GridRow[], addIndex: 0 });
    }
    const first = Number(items[0]?.id);
    this.lastSerial = Number.isFinite(first) && first > serial ? first : serial;
    if (this.state.message) this.setState({ message: null });
    this.scrollToIcon();
  }

  private linked(): boolean {
    return !!this.props.Module.channel && this.props.Module.channel !== 'off' && this.props.linkedChildren > 0 && !!this.props.onFilterChanged;
  }

  private selectFirstWhenLinked(): void {
    if (!this.linked() || !this.api) return;
    const first = this.api.getDisplayedRowAtIndex(0);
    if (!first) return;
    this.api.deselectAll();
    first.setSelected(true, true);
  }

  private scrollToIcon(): void {
    this.cancelScroll?.();
    this.cancelScroll = this.held.setTimeout(() => {
      this.cancelScroll = null;
      if (this.mounted) this.api?.ensureColumnVisible('iconNews');
    }, SCROLL_TO_ICON_MS);
  }

  // ---- search and language ------------------------------------------------------------

  private readonly onSearchTextChanged = (e: ChangeEvent<HTMLInputElement>): void => {
    const text = e.target.value;
    this.setState({ searchText: text });
    if (text === '') {
      this.fullLoad();
    }
  };

  private readonly onSearchKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'Enter' || e.keyCode === 13) this.search();
  };

  search = (): void => {
    const text = this.searchBox.current?.value ?? this.state.searchText;
    if (text === '') return;
    this.word = text;
    const round = ++this.round;
    const language = this.state.newsLanguage;
    void (async () => {
      const result = await searchNews(text, language);
      if (!this.mounted || round !== this.round || this.word !== text || language !== this.state.newsLanguage) return;
      if (!result.ok) {
        logMessage('News: search failed: ' + result.error, 'error');
        // no refresh runs while the word stands: the message promises no second try
        this.setState({ message: getTranslation('NewsNotLoaded') });
        return;
      }
      if (result.data === null || result.data === undefined || !this.api) return;
      this.api.setGridOption('rowData', (Array.isArray(result.data) ? result.data : []) as GridRow[]);
      if (this.state.message) this.setState({ message: null });
    })();
  };

  onToggleNewsLanguage(language: NewsLanguage): void {
    if (language === this.state.newsLanguage) return;
    this.setState({ newsLanguage: language }, () => {
      this.api?.setGridOption('rowData', []);
      this.fullLoad();
    });
  }

  // ---- category and selection -----------------------------------------------------------

  externalFilterChanged(category: NewsCategory): void {
    this.setState({ category }, () => this.api?.onFilterChanged());
  }

  private readonly doesExternalFilterPass = (row: GridRow): boolean => passesCategory(row as Partial<NewsHeader>, this.state.category);

  private readonly onRowSelectionChanged = (row: GridRow): void => {
    const filter = newsFilterOf(row as Partial<NewsHeader>, this.state.newsLanguage);
    this.api?.deselectAll();
    chooseNewsItem({
      record: this.props.Module,
      filter,
      linkedChildren: this.props.linkedChildren,
      link: this.props.onFilterChanged ? (f) => this.props.onFilterChanged?.('News', f) : undefined,
      AddNewModule: (request) => this.context.modules.AddNewModule(request),
    });
  };

  // ---- drawing ------------------------------------------------------------------------

  override render(): ReactNode {
    const { id, moduleId, panelId } = this.props;
    const s = this.state;
    const group = `news-language-${id}`;
    return (
      <div id={id} className="module-body news-module" data-module-type="News">
        <div className="news-toolbar">
          <QuonddlList
            className="news-category"
            face={this.categoryNames.get(s.category.id) ?? ''}
            entries={NEWS_CATEGORIES.map((c) => ({ key: String(c.id), label: this.categoryNames.get(c.id) ?? '', selected: c.id === s.category.id }))}
            onChoose={(i) => this.externalFilterChanged(NEWS_CATEGORIES[i])}
          />
          <input
            ref={this.searchBox}
            type="text"
            className="news-search-box"
            placeholder={getTranslation('Search')}
            value={s.searchText}
            onChange={this.onSearchTextChanged}
            onKeyUp={this.onSearchKey}
          />
          <button type="button" className="news-search-button" onClick={this.search}>
            {getTranslation('Search')}
          </button>
          <span className="news-language">
            <label>
              <input type="radio" name={group} value="en" checked={s.newsLanguage === 'en'} onChange={() => this.onToggleNewsLanguage('en')} /> En
            </label>
            <label>
              <input type="radio" name={group} value="ar" checked={s.newsLanguage === 'ar'} onChange={() => this.onToggleNewsLanguage('ar')} /> عربي
            </label>
          </span>
        </div>
        <NewsMessage text={s.message} />
        <div className="news-grid">
          <ListView
            moduleType="News"
            listViewType="News"
            gridName={'grid' + id}
            panelId={panelId}
            moduleId={moduleId}
            keyFieldName="id"
            columnDefs={this.columns}
            moduleOptions={savedGridOptions(this.props.Module, 'News')}
            gridExportTitle="News"
            gridHeight="100%"
            rowHeight={30}
            enableRtl={false}
            suppressHeader
            suppressColumnsSettingsMenu
            isExternalFilterPresent
            doesExternalFilterPass={this.doesExternalFilterPass}
            rowSelectionChanged={this.onRowSelectionChanged}
            afterGridReady={this.afterGridReady}
            gridApiModified={(api) => this.onGridApiModified(api)}
          />
        </div>
      </div>
    );
  }
}

function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  const Module = selectModule(state, own.panelId, own.moduleId) ?? {};
  return { Module, linkedChildren: linkedNewsDetailsCount(state, Module, own.workSpaceId), settingsNewsLanguage: state.App_Settings?.NewsLanguage };
}

export const NewsModule = connect(mapState)(NewsModuleComponent);
