// The stock search box as a user works it: typing into the field a character at a time or
// pasting text in one piece, reading the suggestions and picking one.
import type { Page } from 'playwright-core';

export class StockSearch {
  constructor(
    readonly page: Page,
    readonly id: string,
  ) {}

  get fieldSelector(): string {
    return `#stocks_autocomplete_${this.id} input.autocomplete`;
  }

  get listSelector(): string {
    return `#stocks_autocomplete_${this.id}_list`;
  }

  /** Types each character as a key press, after clicking into the field (which empties it). */
  async type(text: string): Promise<void> {
    await this.page.click(this.fieldSelector);
    await this.page.locator(this.fieldSelector).pressSequentially(text, { delay: 30 });
  }

  /** Puts the text into the field in one piece, as a paste does. */
  async paste(text: string): Promise<void> {
    await this.page.click(this.fieldSelector);
    await this.page.locator(this.fieldSelector).fill(text);
  }

  /** Types more characters at the caret, without clicking. */
  async typeMore(text: string): Promise<void> {
    await this.page.locator(this.fieldSelector).pressSequentially(text, { delay: 30 });
  }

  async press(key: string): Promise<void> {
    await this.page.locator(this.fieldSelector).press(key);
  }

  async value(): Promise<string> {
    return this.page.locator(this.fieldSelector).inputValue();
  }

  /** The suggestions shown now, in order (an empty list when none is open). */
  async suggestions(): Promise<string[]> {
    return this.page.$$eval(`${this.listSelector} li`, (els) => els.map((e) => e.textContent ?? ''));
  }

  async waitForSuggestions(): Promise<string[]> {
    await this.page.waitForSelector(`${this.listSelector} li`, { timeout: 30000 });
    return this.suggestions();
  }

  async pick(label: string): Promise<void> {
    await this.page.locator(`${this.listSelector} li`, { hasText: label }).first().click();
  }

  async listBox(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    return this.page.locator(this.listSelector).boundingBox();
  }

  async fieldBox(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    return this.page.locator(this.fieldSelector).boundingBox();
  }
}
