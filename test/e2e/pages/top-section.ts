// The top section strip of the main window as a user sees and works it: the index boxes,
// the market summary and investors blocks, the favourite cards with their delete icons,
// dropping a stock row on the strip, dragging a card, and folding the strip.
import type { Page } from 'playwright-core';
import { onWindowStore } from './window-store';

export interface IndexBoxView {
  key: string;
  value: string;
  change: string;
  colour: string;
}

export class TopSectionStrip {
  constructor(readonly page: Page) {}

  async shown(): Promise<boolean> {
    return (await this.page.locator('.top-section').count()) > 0;
  }

  async indexBoxes(): Promise<IndexBoxView[]> {
    return this.page.$$eval('.top-index-box', (boxes) =>
      boxes.map((b) => ({
        key: b.querySelector('.top-index-key')?.textContent ?? '',
        value: b.querySelector('.top-index-value')?.textContent ?? '',
        change: b.querySelector('.top-index-change-text')?.textContent ?? '',
        colour: ['footer-green', 'footer-red'].find((c) => b.querySelector('.top-index-change')?.classList.contains(c)) ?? '',
      })),
    );
  }

  async clickIndexBox(key: string): Promise<void> {
    await this.page.click(`.top-index-box[data-index-key="${key}"]`);
  }

  /** The four lines of the summary, each [whole market, gainers, losers]. */
  async summaryFigures(): Promise<string[][]> {
    return this.page.$$eval('.top-ms-line', (lines) => lines.map((l) => Array.from(l.querySelectorAll('.top-ms-figure')).map((f) => f.textContent ?? '')));
  }

  async clickSummary(): Promise<void> {
    await this.page.click('.top-block-ms');
  }

  async clickInvestors(): Promise<void> {
    await this.page.click('.top-block-investors');
  }

  /** The compact investors view: labels, buy shares and the buy bar's segment widths. */
  async investors(): Promise<{ labels: string[]; buy: string[]; widths: number[] }> {
    return this.page.$eval('#top_section_investors', (root) => ({
      labels: Array.from(root.querySelectorAll('.inv-labels .inv-label')).map((e) => e.textContent ?? ''),
      buy: Array.from(root.querySelectorAll('.inv-buy-per .inv-cell')).map((e) => e.textContent ?? ''),
      widths: Array.from(root.querySelectorAll<HTMLElement>('.inv-bar-buy .inv-bar-seg')).map((e) => e.getBoundingClientRect().width),
    }));
  }

  /** Texts of the strip drawn partly outside their block or card, where they are cut off. */
  async clippedTexts(): Promise<string[]> {
    return this.page.evaluate(() => {
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll('.top-section *'))) {
        if (el.children.length > 0 || !(el.textContent ?? '').trim()) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const frame = el.closest('.top-section-block, .top-stock-card') ?? el.closest('.top-section');
        if (!frame) continue;
        const f = frame.getBoundingClientRect();
        if (r.left < f.left - 1 || r.right > f.right + 1 || r.top < f.top - 1 || r.bottom > f.bottom + 1) found.push(`"${(el.textContent ?? '').trim()}" (${el.className})`);
        else if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0 && getComputedStyle(el).textOverflow !== 'ellipsis') found.push(`"${(el.textContent ?? '').trim()}" cut in its box`);
      }
      return found;
    });
  }

  /** Folds or unfolds the strip with the side arrow. */
  async toggle(): Promise<void> {
    await this.page.click('.top-section-toggle');
  }

  /** The symbol codes of the cards, in screen order. */
  async cards(): Promise<string[]> {
    return this.page.$$eval('.top-stock-card', (cards) => cards.map((c) => c.getAttribute('data-symbol') ?? ''));
  }

  async card(code: string): Promise<{ id: string; code: string; lp: string }> {
    return this.page.$eval(`.top-stock-card[data-symbol="${code}"]`, (c) => ({
      id: c.id,
      code: c.querySelector('.top-stock-code')?.textContent ?? '',
      lp: c.querySelector('.top-stock-lp')?.textContent ?? '',
    }));
  }

  /** Drops a dragged grid row (its record as JSON) on the strip, as a watchlist row drag does. */
  async dropRow(row: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((text) => {
      const target = document.querySelector('.top-section-custom');
      if (!target) throw new Error('no custom strip');
      const data = new DataTransfer();
      data.setData('application/json', text);
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    }, JSON.stringify(row));
  }

  async deleteCard(code: string): Promise<void> {
    await this.page.click(`.top-stock-card[data-symbol="${code}"] .top-stock-delete`);
  }

  /**
   * Replaces settings fields in the window's store, as the settings form's Apply does for
   * this window (used to show the other form of the strip in the same run).
   */
  async setSettings(patch: Record<string, unknown>): Promise<void> {
    await onWindowStore(this.page, { op: 'settings', fields: patch });
  }

  /**
   * Drags a card by its body onto another card with the mouse, the pointer straying
   * `stray` pixels down on the way. Returns where the dragged image stood at each step.
   */
  async dragCard(code: string, onto: string, stray = 0): Promise<Array<{ x: number; y: number; width: number; height: number }>> {
    const from = (await this.page.locator(`.top-stock-card[data-symbol="${code}"] .top-stock-body`).boundingBox())!;
    const to = (await this.page.locator(`.top-stock-card[data-symbol="${onto}"] .top-stock-body`).boundingBox())!;
    const x0 = from.x + from.width / 2;
    const x1 = to.x + to.width / 2;
    const y = from.y + from.height / 2;
    const seen: Array<{ x: number; y: number; width: number; height: number }> = [];
    await this.page.mouse.move(x0, y);
    await this.page.mouse.down();
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const off = i < steps ? stray * Math.sin((Math.PI * i) / steps) : 0;
      await this.page.mouse.move(x0 + ((x1 - x0) * i) / steps, y + off);
      await this.page.waitForTimeout(20);
      const ghost = await this.page.locator('.sortable-fallback').boundingBox().catch(() => null);
      if (ghost) seen.push(ghost);
    }
    // rest over the target for a few moves, so the list reorders even when the page is slow
    // to take the moves above (a loaded machine)
    for (let i = 0; i < 4; i++) {
      await this.page.mouse.move(x1 + (i % 2 === 0 ? 1 : -1), y);
      await this.page.waitForTimeout(60);
    }
    await this.page.mouse.up();
    await this.page.waitForTimeout(300);
    return seen;
  }
}
