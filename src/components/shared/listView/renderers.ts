// Cell and tooltip components that column definitions name by their registered name.
import type { ICellRendererComp, ICellRendererParams, ITooltipComp, ITooltipParams } from 'ag-grid-community';
import {
  fillUpdateTemplate,
  isBlankValue,
  updateCellRenderer,
  updateCellTemplate,
  updateColourClass,
  type GridRow,
  type UpdateCellParams,
} from '../../../utilities/listView-quon';

const FLASH_MS = 3000;
const FLASH_CLASSES = ['update-red', 'update-green'] as const;
/** The shortest time between two runs of the flash timer, so one run ends many flashes. */
const AGEING_STEP_MS = 100;

/**
 * The flashes of the window's cells that end after a time, all on one timer: a cell is
 * marked with the time its flash ends and forgotten when the grid destroys it, so the timer
 * only ever touches cells that are drawn. A newer flash of a cell moves its end.
 */
export class FlashAgeing {
  private readonly ends = new Map<HTMLElement, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private due = Infinity;
  private lastRun = -Infinity;

  /** How many cells have a flash running (for tests). */
  get size(): number {
    return this.ends.size;
  }

  mark(el: HTMLElement, ms: number): void {
    const end = Date.now() + ms;
    this.ends.set(el, end);
    this.arm(end);
  }

  forget(el: HTMLElement): void {
    this.ends.delete(el);
    if (this.ends.size === 0 && this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.due = Infinity;
    }
  }

  private arm(end: number): void {
    // (a clock set back makes the last run count as now)
    const at = Math.max(end, Math.min(this.lastRun, Date.now()) + AGEING_STEP_MS);
    if (this.timer !== undefined && this.due <= at) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.due = at;
    this.timer = setTimeout(() => this.tick(), Math.max(0, at - Date.now()));
  }

  private tick(): void {
    this.timer = undefined;
    this.due = Infinity;
    const now = Date.now();
    this.lastRun = now;
    let next = Infinity;
    for (const [el, end] of this.ends) {
      if (end <= now) {
        el.classList.remove(...FLASH_CLASSES);
        this.ends.delete(el);
      } else if (end < next) next = end;
    }
    if (next < Infinity) this.arm(next);
  }
}

/** The window's one ageing timer of flashing cells. */
export const flashAgeing = new FlashAgeing();

/**
 * A cell that flashes green or red for 3 s when its value rises or falls; the window's one
 * flash timer ends it (a newer flash of the cell moves the end, so an older one never clears it).
 */
export class BackgroundUpdateCellRenderer implements ICellRendererComp {
  private el!: HTMLDivElement;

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
      this.el.classList.remove(...FLASH_CLASSES);
      if (cls) this.el.classList.add(cls);
      flashAgeing.mark(this.el, FLASH_MS);
      return true;
    } catch {
      return true;
    }
  }

  destroy(): void {
    flashAgeing.forget(this.el);
  }
}

/** A template of one element with a class and text only: its cell can be changed in place. */
const IN_PLACE_TEMPLATE = /^<div class="([^"<>&]*)">([^<>&]*)<\/div>$/;

/**
 * The cell of an update column. It is drawn from its template once; when its value changes
 * and the template is one element with text, the class and the text are changed in place
 * (no markup parsed, no element replaced), else the grid draws it again from the template.
 */
export class UpdateCell implements ICellRendererComp {
  private el!: HTMLElement;
  private template = '';

  init(params: ICellRendererParams): void {
    const cell = params as unknown as UpdateCellParams;
    const holder = document.createElement('div');
    try {
      this.template = updateCellTemplate(cell);
    } catch {
      this.template = '';
    }
    holder.innerHTML = updateCellRenderer(cell).trim();
    const only = holder.childNodes.length === 1 ? holder.firstElementChild : null;
    if (only instanceof HTMLElement) this.el = only;
    else {
      this.el = document.createElement('span');
      this.el.append(...holder.childNodes);
    }
  }

  getGui(): HTMLElement {
    return this.el;
  }

  refresh(params: ICellRendererParams): boolean {
    try {
      const cell = params as unknown as UpdateCellParams;
      const template = updateCellTemplate(cell);
      const parts = template === this.template ? IN_PLACE_TEMPLATE.exec(template) : null;
      if (!parts) return false;
      const cls = updateColourClass(cell.colDef ?? {}, cell.data ?? null, cell.value);
      const plain = (text: string) => text;
      this.el.className = fillUpdateTemplate(parts[1], cell, cls, plain);
      this.el.textContent = fillUpdateTemplate(parts[2], cell, cls, plain);
      return true;
    } catch {
      return false;
    }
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
