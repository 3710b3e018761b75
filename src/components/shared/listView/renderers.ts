// Cell and tooltip components that column definitions name by their registered name.
import type { ICellRendererComp, ICellRendererParams, ITooltipComp, ITooltipParams } from 'ag-grid-community';
import { isBlankValue, type GridRow } from '../../../utilities/listView-quon';

const FLASH_MS = 3000;

/**
 * A cell that flashes green or red for 3 s when its value rises or falls, on a timer of its
 * own (guarded by a change counter, so an older timer never clears a newer flash).
 */
export class BackgroundUpdateCellRenderer implements ICellRendererComp {
  private el!: HTMLDivElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private changes = 0;

  init(params: ICellRendererParams): void {
    this.el = document.createElement('div');
    this.el.className = 'cell-align-right update-cell';
    try {
      this.show(params);
    } catch {
      // a cell that cannot be drawn stays empty
    }
  }

  getGui(): HTMLElement {
    return this.el;
  }

  private show(params: ICellRendererParams): void {
    const v = params.valueFormatted ?? params.value;
    this.el.textContent = v === undefined || v === null ? '' : String(v);
  }

  refresh(params: ICellRendererParams): boolean {
    try {
      const field = params.colDef?.field ?? '';
      const row = (params.data ?? {}) as GridRow;
      const old = row['old' + field];
      const last = !isBlankValue(old) ? old : params.value;
      if (last === params.value) return false;
      this.show(params);
      let cls = '';
      if (typeof last === 'number' && typeof params.value === 'number' && last !== 0) {
        cls = params.value < last ? 'update-red' : params.value > last ? 'update-green' : '';
      }
      this.el.classList.remove('update-red', 'update-green');
      if (cls) this.el.classList.add(cls);
      const mine = ++this.changes;
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        if (mine === this.changes) this.el.classList.remove('update-red', 'update-green');
      }, FLASH_MS);
      return true;
    } catch {
      return true;
    }
  }

  destroy(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
  }
}

/** The day-range or 52-week tooltip of a watchlist row: its high and low. */
export class WatchlistIndicatorsTooltip implements ITooltipComp {
  private el!: HTMLDivElement;

  init(params: ITooltipParams & { field?: string }): void {
    this.el = document.createElement('div');
    this.el.className = 'custom-tooltip';
    try {
      const node = params.rowIndex !== undefined ? params.api.getDisplayedRowAtIndex(params.rowIndex) : undefined;
      const row = (node?.data ?? {}) as GridRow;
      const [h, l] = params.field === 'dayrange' ? [row.h, row.l] : params.field === 'weeksrange' ? [row.highPrice, row.lowPrice] : [0, 0];
      for (const [label, v] of [
        ['High 52 :', h],
        ['Low 52 :', l],
      ] as const) {
        const line = document.createElement('div');
        const name = document.createElement('span');
        name.textContent = label;
        const value = document.createElement('span');
        value.className = 'custom-tooltip-value';
        value.textContent = Number(v).toFixed(3);
        line.append(name, value);
        this.el.append(line);
      }
    } catch {
      // the tooltip as far as it was built
    }
  }

  getGui(): HTMLElement {
    return this.el;
  }
}
