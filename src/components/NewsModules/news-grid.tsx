// What the news screens share: the headline grid's columns (the category image with the
// read-mark class, the date-time cell, the headline as plain text), the count of linked news
// details modules, the choice between re-targeting them and opening one for an item, and the
// message line a news screen shows when a request failed.
import type { ReactNode } from 'react';
import type { ICellRendererParams, ValueGetterParams } from 'ag-grid-community';
import type { ListViewColumn } from '../shared/listView/columns';
import type { ListViewOptions } from '../shared/listView/ListView';
import { isRecord } from '../../common/json';
import type { NewModuleRequest } from '../../utilities/add-module';
import type { AppState, ModuleRecord } from '../../renderer/state/records';
import { AppSettings } from '../../renderer/globals';
import { moduleCapabilities, newsItemType } from '../../renderer/catalogue/all-modules';
import { logMessage } from '../../renderer/log';
import { isLightTheme, markNewsIconsRead, newsIconClass, newsIconSource } from '../../utilities/news-icons';
import { newsDateTimeCell, type NewsFilter, type NewsHeader } from '../../utilities/news';
import './news.css';

export interface NewsColumnsOptions {
  /** the row field holding the category: `CID` in the news list, `Cat` in a stock's news */
  categoryField: 'CID' | 'Cat';
  headlineMinWidth: number;
  /** the date-time text stands against the right edge of its cell */
  dateAlignRight: boolean;
  /** the columns handed to the grid in descending display order (the Arabic news list) */
  reversed?: boolean;
}

/** The category image of a row, carrying the class the read mark finds it by. */
function iconCell(categoryField: 'CID' | 'Cat') {
  return (params: ICellRendererParams): HTMLElement => {
    const row = (params.data ?? {}) as NewsHeader;
    const img = document.createElement('img');
    img.className = 'news-icon ' + newsIconClass(row.id);
    img.setAttribute('src', newsIconSource(row[categoryField]));
    img.alt = '';
    return img;
  };
}

/** The headline grid's columns: id (hidden), image, date-time, headline. */
export function newsColumns(o: NewsColumnsOptions): ListViewColumn[] {
  const columns: ListViewColumn[] = [
    { id: 0, field: 'id', headerName: 'id', hide: true, suppressHeaderMenuButton: true },
    { field: 'iconNews', headerName: '', width: 30, minWidth: 30, sortable: false, filter: false, suppressHeaderMenuButton: true, cellRenderer: iconCell(o.categoryField), cellClass: 'news-icon-cell' },
    {
      id: 2,
      field: 'DT',
      headerName: 'DateTime',
      width: 80,
      minWidth: 80,
      sortable: false,
      filter: 'agTextColumnFilter',
      suppressHeaderMenuButton: true,
      valueGetter: (p: ValueGetterParams) => newsDateTimeCell((p.data ?? {}) as NewsHeader),
      cellClass: o.dateAlignRight ? 'news-date-cell news-align-right' : 'news-date-cell news-align-left',
    },
    { id: 1, field: 'H', headerName: 'Header', width: o.headlineMinWidth, minWidth: o.headlineMinWidth, sortable: true, filter: 'agTextColumnFilter', tooltipField: 'H', cellClass: 'news-headline-cell' },
  ];
  return o.reversed ? columns.reverse() : columns;
}

/** The news details modules that follow a module of a workspace: that workspace, the module's channel, channel not "off". */
export function linkedNewsDetailsCount(state: AppState, record: Partial<ModuleRecord> | undefined, workspaceId: unknown): number {
  if (!record || !record.channel || record.channel === 'off') return 0;
  let count = 0;
  for (const list of Object.values(state.WorkSpaces_Panels_Modules ?? {})) {
    for (const m of list ?? []) {
      if (moduleCapabilities(m.moduleType).showsNewsItem && m.channel === record.channel && String(m.Workspace_Id) === String(workspaceId)) count += 1;
    }
  }
  return count;
}

export interface ItemChoice {
  record: Partial<ModuleRecord>;
  filter: NewsFilter;
  linkedChildren: number;
  /** sends the link message; absent when the module has no way to link */
  link?: (filter: NewsFilter) => void;
  /** the window's module opener (a news details module for the item, or the one that holds it brought forward) */
  AddNewModule: (request: NewModuleRequest) => void;
}

/** A headline grid's saved state in its module's options, under its key; null without one. */
export function savedGridOptions(record: Partial<ModuleRecord>, key: string): ListViewOptions | null {
  const options = record.options;
  const saved = isRecord(options) ? options[key] : undefined;
  return isRecord(saved) ? (saved as ListViewOptions) : null;
}

/**
 * A chosen item: the linked details modules follow it when the module is on a channel with
 * at least one of them; otherwise a details module is opened (or brought forward) for it.
 * Its images are marked read in every module of the window. An empty filter does nothing.
 */
export function chooseNewsItem(c: ItemChoice): void {
  if (c.filter.id === undefined) return;
  if (c.record.channel && c.record.channel !== 'off' && c.linkedChildren > 0 && c.link) c.link(c.filter);
  else {
    const viewType = typeof c.record.viewType === 'string' ? c.record.viewType : undefined;
    const moduleType = newsItemType();
    if (moduleType) c.AddNewModule({ channelFilter: c.filter, moduleType, ...(viewType ? { viewType } : {}) });
    else logMessage('news: no module shows a news item; the chosen item is not opened', 'warn');
  }
  markNewsIconsRead(c.filter.id, AppSettings.Theme);
}

/** A news screen's message line (bold, in the theme's loss colour); nothing without a text. */
export function NewsMessage(props: { text: string | null; className?: string }): ReactNode {
  if (!props.text) return null;
  const theme = isLightTheme(AppSettings.Theme) ? ' news-message-light' : '';
  return (
    <div className={'news-message' + theme + (props.className ? ' ' + props.className : '')} role="alert">
      {props.text}
    </div>
  );
}
