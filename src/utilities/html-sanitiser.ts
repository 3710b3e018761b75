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
}

const DROPPED_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH', 'LINK', 'META']);

const TEXT_ELEMENTS = ['B', 'STRONG', 'I', 'EM', 'U', 'SPAN', 'P', 'DIV', 'BR', 'UL', 'OL', 'LI', 'SMALL', 'H4', 'H5', 'H6'];

/** Simple text markup with classes and a direction: message boxes, server texts. */
export const TEXT_MARKUP: MarkupRules = {
  elements: new Set(TEXT_ELEMENTS),
  attributes: new Set(['class', 'dir']),
};

/** Text markup and tables: the body of a print job. */
export const TABLE_MARKUP: MarkupRules = {
  elements: new Set([...TEXT_ELEMENTS, 'TABLE', 'CAPTION', 'COLGROUP', 'COL', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TH', 'TD']),
  attributes: new Set(['class', 'dir', 'colspan', 'rowspan']),
};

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
        cleanChildren(el, copy, doc, rules);
        into.appendChild(copy);
      } else {
        // an element we do not show keeps only its text
        cleanChildren(el, into, doc, rules);
      }
    }
  }
}

/** The markup reduced to the elements and attributes the rules keep. */
export function sanitizeHtml(html: string, rules: MarkupRules): string {
  const doc = document.implementation.createHTMLDocument('');
  const source = doc.createElement('div');
  source.innerHTML = String(html ?? '');
  const clean = doc.createElement('div');
  cleanChildren(source, clean, doc, rules);
  return clean.innerHTML;
}
