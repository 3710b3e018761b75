// The header cell of every column of every grid view: the title, the column menu's button
// and the sort arrows (down while sorted descending, up while ascending). A click sorts
// (descending, ascending, none); a right click on the title opens the grid control's filter
// for the column, except on the watchlist's drag, reorder and news columns; the menu button
// asks the grid view for the column's menu.
import type { IHeaderComp, IHeaderParams } from 'ag-grid-community';
import { errorText } from '../../../common/errors';
import { logMessage } from '../../../renderer/log';

export interface CustomHeaderParams {
  /** the grid view's column menu element id */
  columnMenuName?: string;
  showGridColumnMenu?: (open: boolean, columnId: string, event: MouseEvent) => void;
}

/** Titles of the columns whose right click opens nothing. */
const NO_FILTER_TITLES = new Set(['drag', 'reorder', 'news']);

export class CustomGridHeader implements IHeaderComp {
  private gui!: HTMLDivElement;
  private down!: HTMLSpanElement;
  private up!: HTMLSpanElement;
  private params!: IHeaderParams & CustomHeaderParams;
  private readonly onSort = (): void => this.showSort();

  init(params: IHeaderParams & CustomHeaderParams): void {
    this.params = params;
    params.eGridHeader.style.display = 'inline-flex';
    const gui = document.createElement('div');
    gui.className = 'custom-grid-header';
    const title = document.createElement('span');
    title.className = 'custom-header-title';
    title.textContent = params.displayName ?? '';
    title.addEventListener('contextmenu', (e) => this.onTitleContextMenu(e, title));
    gui.appendChild(title);
    this.down = document.createElement('span');
    this.down.className = 'custom-header-sort sort-desc';
    this.down.textContent = '▼';
    this.up = document.createElement('span');
    this.up.className = 'custom-header-sort sort-asc';
    this.up.textContent = '▲';
    if (params.enableSorting) gui.append(this.down, this.up);
    // the grid control's own menu is not part of the free edition, so its flag is always off: the definition decides
    if (!params.column.getColDef().suppressHeaderMenuButton && params.showGridColumnMenu) {
      const menu = document.createElement('button');
      menu.type = 'button';
      menu.className = 'custom-header-menu dropdown-toggle';
      menu.setAttribute('aria-label', 'column menu');
      menu.dataset.colId = this.columnId();
      menu.dataset.menuName = params.columnMenuName ?? '';
      menu.addEventListener('click', (e) => {
        e.stopPropagation();
        try {
          params.showGridColumnMenu?.(true, this.columnId(), e);
        } catch (err) {
          logMessage('CustomGridHeader column menu error ' + errorText(err), 'error');
        }
      });
      gui.appendChild(menu);
    }
    gui.addEventListener('click', (e) => this.onClick(e));
    this.gui = gui;
    params.column.addEventListener('sortChanged', this.onSort);
    this.showSort();
  }

  /** The grid's own id of the column: a copy of a column shows the same field under an id of its own. */
  private columnId(): string {
    return this.params.column.getColId();
  }

  private showSort(): void {
    const sort = this.params.column.getSort();
    this.down.hidden = sort !== 'desc';
    this.up.hidden = sort !== 'asc';
  }

  private onClick(e: MouseEvent): void {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('.custom-header-menu, .ag-filter-icon, .ag-header-icon')) return;
    if (this.params.enableSorting) this.params.progressSort(false);
  }

  private onTitleContextMenu(e: MouseEvent, title: HTMLElement): void {
    e.preventDefault();
    if (NO_FILTER_TITLES.has(String(this.params.displayName ?? '').toLowerCase())) return;
    try {
      this.params.showFilter(title);
    } catch (err) {
      logMessage('CustomGridHeader filter menu error ' + errorText(err), 'error');
    }
  }

  getGui(): HTMLElement {
    return this.gui;
  }

  refresh(params: IHeaderParams & CustomHeaderParams): boolean {
    this.params = params;
    const title = this.gui.querySelector('.custom-header-title');
    if (title) title.textContent = params.displayName ?? '';
    this.showSort();
    return true;
  }

  destroy(): void {
    this.params?.column.removeEventListener('sortChanged', this.onSort);
  }
}
