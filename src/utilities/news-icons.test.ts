// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ANNOUNCEMENT_ICON, NEWS_ICON, PDF_ICON, markNewsIconsRead, newsIconClass, newsIconSource, readIconSource, withOwnPdfIcon } from './news-icons';

describe('news icons', () => {
  it('every image a news screen may show lies in the resources', () => {
    const sources = [NEWS_ICON, ANNOUNCEMENT_ICON, PDF_ICON].flatMap((s) => (s === PDF_ICON ? [s] : [s, readIconSource(s, 'd'), readIconSource(s, 'l')]));
    expect(sources).toHaveLength(7);
    for (const src of sources) {
      const file = fileURLToPath(new URL('../resources/images/' + src.split('/').pop(), import.meta.url));
      expect(existsSync(file), src).toBe(true);
    }
  });

  it.each([
    [1000, ANNOUNCEMENT_ICON],
    ['1000', ANNOUNCEMENT_ICON],
    [1, NEWS_ICON],
    [undefined, NEWS_ICON],
    ['', NEWS_ICON],
  ])('category %s shows %s', (cat, src) => expect(newsIconSource(cat)).toBe(src));

  it.each([
    ['../resources/images/news.svg', 'd', '../resources/images/news_read.svg'],
    ['../resources/images/news.svg', 'l', '../resources/images/news_read_light.svg'],
    ['../resources/images/announcement.svg', 'L', '../resources/images/announcement_read_light.svg'],
    ['../resources/images/announcement.svg', undefined, '../resources/images/announcement_read.svg'],
    ['../resources/images/news_read.svg', 'l', '../resources/images/news_read.svg'],
  ])('read form of %s in theme %s', (src, theme, read) => expect(readIconSource(src, theme)).toBe(read));

  it('marks the item\'s images in every module of the window, and no other item\'s', () => {
    document.body.innerHTML =
      `<div><img class="${newsIconClass(7)}" src="${NEWS_ICON}"></div><div><img class="${newsIconClass(7)}" src="${ANNOUNCEMENT_ICON}"></div>` +
      `<img class="${newsIconClass(70)}" src="${NEWS_ICON}">`;
    markNewsIconsRead(7, 'l');
    expect(Array.from(document.images).map((i) => i.getAttribute('src'))).toEqual([
      '../resources/images/news_read_light.svg',
      '../resources/images/announcement_read_light.svg',
      NEWS_ICON,
    ]);
  });

  it('swaps every server document image for ours', () => {
    expect(withOwnPdfIcon('<img src="/images/pdf.gif"> x <img src="/images/pdf.gif">')).toBe(`<img src="${PDF_ICON}"> x <img src="${PDF_ICON}">`);
    expect(withOwnPdfIcon(undefined)).toBe('');
  });
});
