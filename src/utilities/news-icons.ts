// The news marks' images, shared by every screen that lists news (the watchlist's marks, the
// news grids, the company profile, the document links): the news and announcement images,
// their read forms, and the document icon. A read mark lives only in the drawn image.

/** Where the pages find our images. */
export const IMAGES_PATH = '../resources/images/';

export const NEWS_ICON = IMAGES_PATH + 'news.svg';
export const ANNOUNCEMENT_ICON = IMAGES_PATH + 'announcement.svg';
/** Our document icon, also what a body's "/images/pdf.gif" becomes. */
export const PDF_ICON = IMAGES_PATH + 'pdf-icon.svg';

/** The category of exchange announcements (bulletins). */
export const ANNOUNCEMENT_CATEGORY = 1000;

/** The image of an item of a category: the announcement one for 1000 (number or text), else the news one. */
export function newsIconSource(category: unknown): string {
  return String(category ?? '').trim() === String(ANNOUNCEMENT_CATEGORY) ? ANNOUNCEMENT_ICON : NEWS_ICON;
}

/** Whether a theme setting is the light theme ("l", in any case). */
export function isLightTheme(theme: unknown): boolean {
  return String(theme ?? '').toLowerCase() === 'l';
}

/** The read form of an image source: ".svg" becomes "_read.svg", or "_read_light.svg" in the light theme; a read one stays. */
export function readIconSource(src: string, theme: unknown): string {
  if (src.includes('_read')) return src;
  return src.replace('.svg', isLightTheme(theme) ? '_read_light.svg' : '_read.svg');
}

/** The class the news grids give an item's image, which the read mark finds across the window's modules. */
export function newsIconClass(id: unknown): string {
  return 'iconNews_' + String(id ?? '');
}

/** Marks every image of an item, in every module of the window, as read. */
export function markNewsIconsRead(id: unknown, theme: unknown, root: Document | Element = document): void {
  for (const img of Array.from(root.getElementsByClassName(newsIconClass(id)))) {
    if (!(img instanceof HTMLImageElement)) continue;
    const src = img.getAttribute('src') ?? '';
    const read = readIconSource(src, theme);
    if (read !== src) img.setAttribute('src', read);
  }
}

/** Body text where the server's document image "/images/pdf.gif" is replaced by ours. */
export function withOwnPdfIcon(html: unknown): string {
  return String(html ?? '').split('/images/pdf.gif').join(PDF_ICON);
}
