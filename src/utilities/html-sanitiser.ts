// The cleaner for markup built by our own code from data (message boxes, print bodies);
// HTML that the data server sends goes through the server-HTML cleaner (server-html.ts).
// The markup is parsed in a document of its own, which runs and loads nothing, and rebuilt from the kept elements and attributes only. Elements that
// could run or load something are dropped with their content; any other element not kept
// leaves only its text.

export interface MarkupRules {
  /** Tag names (upper case) that are kept. */
  elements: ReadonlySet<string>;
  /** Attribute names (lower case) kept on a kept element. */
  attributes: ReadonlySet<string>;
  /** Style properties kept from a kept element's `style`, each only with a plain length as its value. */
  styles?: ReadonlySet<string>;
}

/** A length a kept style property may take: a number with a unit, or 0. */
const PLAIN_LENGTH = /^(?:0|\d{1,4}(?:\.\d{1,3})?(?:px|pt|em|rem|%))$/;

const DROPPED_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH', 'LINK', 'META']);

const TEXT_ELEMENTS = ['B', 'STRONG', 'I', 'EM', 'U', 'SPAN', 'P', 'DIV', 'BR', 'UL', 'OL', 'LI', 'SMALL', 'H4', 'H5', 'H6'];

/** Simple text markup with classes and a direction: message boxes, server texts. */
export const TEXT_MARKUP: MarkupRules = {
  elements: new Set(TEXT_ELEMENTS),
  attributes: new Set(['class', 'dir']),
};

/** Text markup and tables: the body of a print job (the two-grid layout keeps its side margins). */
export const TABLE_MARKUP: MarkupRules = {
  elements: new Set([...TEXT_ELEMENTS, 'TABLE', 'CAPTION', 'COLGROUP', 'COL', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TH', 'TD']),
  attributes: new Set(['class', 'dir', 'colspan', 'rowspan']),
  styles: new Set(['margin-left', 'margin-right']),
};

/** The kept style properties of an element, set through its style object (never as a style text). */
function copyStyles(from: Element, to: Element, styles: ReadonlySet<string> | undefined): void {
  const text = from.getAttribute('style');
  const target = (to as HTMLElement).style;
  if (!styles || !text || !target) return;
  // read from the attribute's text: the page's policy may keep a parser from reading it
  for (const declaration of text.split(';')) {
    const at = declaration.indexOf(':');
    if (at < 0) continue;
    const name = declaration.slice(0, at).trim().toLowerCase();
    const value = declaration.slice(at + 1).trim();
    if (styles.has(name) && PLAIN_LENGTH.test(value)) target.setProperty(name, value);
  }
}

function cleanChildren(from: Node, into: Node, doc: Document, rules: MarkupRules): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      into.appendChild(doc.createTextNode(child.textContent ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      const el = child as Element;
      const tag = el.tagName.toUpperCase();
      if (DROPPED_WITH_CONTENT.has(tag)) continue;
      if (rules.elements.has(tag)) {
        const copy = doc.createElement(tag.toLowerCase());
        for (const attr of Array.from(el.attributes)) {
          const name = attr.name.toLowerCase();
          if (rules.attributes.has(name)) copy.setAttribute(name, attr.value);
        }
        copyStyles(el, copy, rules.styles);
        cleanChildren(el, copy, doc, rules);
        into.appendChild(copy);
      } else {
        // an element we do not show keeps only its text
        cleanChildren(el, into, doc, rules);
      }
    }
  }
}

/** The markup parsed in a document of its own, which runs and loads nothing. */
function parsedInert(html: string): { doc: Document; source: HTMLElement } {
  const doc = document.implementation.createHTMLDocument('');
  const source = doc.createElement('div');
  source.innerHTML = String(html ?? '');
  return { doc, source };
}

/** The markup reduced to the elements and attributes the rules keep. */
export function sanitizeHtml(html: string, rules: MarkupRules): string {
  const { doc, source } = parsedInert(html);
  const clean = doc.createElement('div');
  cleanChildren(source, clean, doc, rules);
  return clean.innerHTML;
}

/**
 * The markup reduced as `sanitizeHtml` does, built straight into `target` (its content is
 * replaced). Kept style properties are set through the elements' style objects, which the
 * page's content policy allows where it refuses style attributes in markup.
 */
export function sanitizeHtmlInto(target: Element, html: string, rules: MarkupRules): void {
  const { source } = parsedInert(html);
  const doc = target.ownerDocument;
  const clean = doc.createDocumentFragment();
  cleanChildren(source, clean, doc, rules);
  target.replaceChildren(clean);
}
