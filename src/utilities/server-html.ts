// The one cleaner for HTML that the data server sends (news and bulletin bodies, a company's
// other information), on DOMPurify with an allow-list: text markup, line breaks, lists,
// tables, images and links stay; scripts, styles, frames, objects, embeds and forms go, and
// so does every attribute but the few presentational ones (no events, style, id, name or
// class; dir and align stay so Arabic bodies keep their direction).
//
// Links never navigate: each loses its href and target, and an absolute http or https
// address it had is kept aside in SERVER_LINK_ATTRIBUTE for a click to open through the
// document viewer (`openServerHtmlLink`). Any other address (relative, `//host`, script or
// file schemes, custom schemes) leaves the link inert. Images keep their source only when it
// is an absolute http or https address or one of our own images, both of which the pages'
// image sources allow; any other source is removed.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { isWebAddress } from '../common/web-address';
import { logMessage } from '../renderer/log';

/** The attribute of a cleaned link holding the address a click opens. */
export const SERVER_LINK_ATTRIBUTE = 'data-doc-href';

const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'small', 'big', 'font', 'span', 'p', 'div', 'br', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'center',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img',
];

const ALLOWED_ATTR = ['dir', 'align', 'valign', 'colspan', 'rowspan', 'width', 'height', 'border', 'cellpadding', 'cellspacing', 'src', 'alt', 'title', 'href'];

/** Elements dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'noscript', 'template', 'svg', 'math', 'link', 'meta', 'base', 'select', 'textarea', 'button'];

/** Our own images, as the pages address them (the swapped document icon among them). */
const OWN_IMAGE = /^\.\.\/resources\/images\/[A-Za-z0-9_-]+\.(svg|png|gif)$/;

/** The normalised address when the text is an absolute http or https address, else null. */
export function serverLinkAddress(raw: unknown): string | null {
  if (!isWebAddress(raw)) return null;
  return new URL(raw.trim()).href;
}

/** Whether an image source may stay: an absolute http or https address, or one of our images. */
export function isAllowedImageSource(raw: unknown): boolean {
  return typeof raw === 'string' && (OWN_IMAGE.test(raw.trim()) || isWebAddress(raw));
}

let purifier: DOMPurify | null = null;

function cleaner(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  // a link's address as written, before the library's own address check drops a script one
  const written = new WeakMap<Element, string | null>();
  p.addHook('beforeSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.tagName?.toLowerCase() === 'a') written.set(el, el.getAttribute('href'));
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    const tag = el.tagName?.toLowerCase();
    if (tag === 'a') {
      const raw = written.get(el) ?? null;
      el.removeAttribute('href');
      el.removeAttribute('target');
      const address = serverLinkAddress(raw);
      if (address) el.setAttribute(SERVER_LINK_ATTRIBUTE, address);
      else if (raw !== null && raw.trim() !== '') logMessage('server html: a link without an http or https address is left inert: ' + JSON.stringify(raw.slice(0, 200)), 'info');
    } else if (el.hasAttribute?.('href')) {
      el.removeAttribute('href');
    }
    if (el.hasAttribute?.('src')) {
      const src = el.getAttribute('src');
      if (tag !== 'img' || !isAllowedImageSource(src)) el.removeAttribute('src');
      else el.setAttribute('src', (src ?? '').trim());
    }
  });
  purifier = p;
  return p;
}

/** The server's HTML reduced to what may be shown; a missing body is empty. */
export function sanitizeServerHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return cleaner().sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ADD_FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    FORBID_TAGS: DROPPED_WITH_CONTENT,
  });
}

/**
 * A click inside cleaned server HTML: a click on (or inside) a link never follows it; the
 * link's kept address, when it has one, goes to `open`. Returns whether a link was clicked.
 */
export function openServerHtmlLink(event: { target: EventTarget | null; preventDefault(): void }, container: Element, open: (address: string) => void): boolean {
  const target = event.target as Element | null;
  const link = target && typeof target.closest === 'function' ? target.closest('a') : null;
  if (!link || !container.contains(link)) return false;
  event.preventDefault();
  const address = serverLinkAddress(link.getAttribute(SERVER_LINK_ATTRIBUTE));
  if (address) open(address);
  return true;
}
