// The news screens on the desktop: the news list (its rows, category, search and language),
// a news details module, the news bar, reports, the agenda, stock news and the company
// profile, read from their elements.
import type { Page } from 'playwright-core';
import { waitFor } from '../harness';

/**
 * Selectors start from the module's own element, so several news modules on one page don't mix.
 * The action methods return once the click or key is sent, not once the list has changed, so
 * follow them with waitForRows.
 */
export class NewsList {
  constructor(
    readonly page: Page,
    readonly moduleId: number,
  ) {}

  private get root(): string {
    return `#module-${this.moduleId}`;
  }

  /** The displayed rows, top first: id, headline, image and date-time text. */
  async rows(): Promise<Array<{ id: string; headline: string; icon: string; dt: string }>> {
    // The grid need not keep its row elements in display order, so the rows are sorted by
    // row-index, as numbers so that 10 comes after 9. The index is then dropped. Rows without a
    // headline cell are skipped.
    return this.page.$$eval(`${this.root} .ag-row`, (rows) =>
      rows
        .filter((r) => r.querySelector('[col-id="H"]'))
        .map((r) => ({
          id: r.getAttribute('row-id') ?? '',
          index: Number(r.getAttribute('row-index')),
          headline: r.querySelector('[col-id="H"]')?.textContent ?? '',
          icon: r.querySelector('[col-id="iconNews"] img')?.getAttribute('src') ?? '',
          dt: r.querySelector('[col-id="DT"]')?.textContent ?? '',
        }))
        .sort((a, b) => a.index - b.index)
        .map(({ id, headline, icon, dt }) => ({ id, headline, icon, dt })),
    );
  }

  /**
   * Polls rows() and returns the very reading that `ok` accepted, so the caller needn't read
   * again. An empty list can be waited for too, as an empty array is not undefined.
   */
  async waitForRows(what: string, ok: (rows: Awaited<ReturnType<NewsList['rows']>>) => boolean, timeoutMs = 20000): Promise<Awaited<ReturnType<NewsList['rows']>>> {
    return waitFor(what, async () => {
      const r = await this.rows();
      return ok(r) ? r : undefined;
    }, timeoutMs);
  }

  /**
   * The label must match the entry's whole text, case included.
   */
  async chooseCategory(label: string): Promise<void> {
    await this.page.click(`${this.root} .news-category`);
    await this.page.click(`${this.root} .news-category li a:text-is("${label}")`);
  }

  async search(word: string): Promise<void> {
    await this.page.fill(`${this.root} .news-search-box`, word);
    await this.page.press(`${this.root} .news-search-box`, 'Enter');
  }

  /**
   * Unlike search, presses no Enter after changing the box.
   */
  async clearSearch(): Promise<void> {
    await this.page.fill(`${this.root} .news-search-box`, '');
  }

  async language(lang: 'ar' | 'en'): Promise<void> {
    await this.page.click(`${this.root} input[type="radio"][value="${lang}"]`);
  }

  async clickRow(id: string | number): Promise<void> {
    await this.page.click(`${this.root} .ag-row[row-id="${id}"] [col-id="H"]`);
  }

  /**
   * Null means no message element; an empty string means one without text.
   */
  async message(): Promise<string | null> {
    return this.page.$eval(this.root, (m) => m.querySelector('.news-message')?.textContent ?? null);
  }
}

export class NewsDetails {
  constructor(
    readonly page: Page,
    readonly moduleId: number,
  ) {}

  get root(): string {
    return `#module-${this.moduleId}`;
  }

  async headline(): Promise<string> {
    return this.page.$eval(this.root, (m) => m.querySelector('.news-details-headline')?.textContent ?? '');
  }

  /**
   * Compares exactly, untrimmed. A missing headline reads as '' and keeps the wait going.
   */
  async waitForHeadline(headline: string, timeoutMs = 20000): Promise<void> {
    await waitFor(`details showing "${headline}"`, async () => ((await this.headline()) === headline ? true : undefined), timeoutMs);
  }

  /** What is left of the body: element names and attribute names anywhere in it. */
  async bodyMarkup(): Promise<{ tags: string[]; attributes: string[]; text: string; dir: string | null }> {
    // Covers descendants only, repeats kept: a body holding two links with href gives tags a, a
    // and attributes href, href. The body's own attributes are left out, save dir.
    return this.page.$eval(`${this.root} .news-details-body`, (b) => ({
      tags: Array.from(b.querySelectorAll('*')).map((e) => e.tagName.toLowerCase()),
      attributes: Array.from(b.querySelectorAll('*')).flatMap((e) => Array.from(e.attributes).map((a) => a.name)),
      text: b.textContent ?? '',
      dir: b.getAttribute('dir'),
    }));
  }

  async clickBodyLink(text: string): Promise<void> {
    await this.page.click(`${this.root} .news-details-body a:text-is("${text}")`);
  }
}
