// The print page of the hidden print window: one full-width table whose head (the product
// logo and the job's title) and foot (the job's footer) repeat on every printed page, and
// whose body holds the grid's tables. The title and the footer are shown as text, never as
// markup; the body is the HTML that our own export code built, every value escaped there,
// and it is cleaned once more here (text markup and tables only), so a value that slipped
// through unescaped can neither run nor load anything.
import type { PrintJob } from '../../common/bus-records';
import { TABLE_MARKUP, sanitizeHtmlInto } from '../../utilities/html-sanitiser';

export interface PrintPageParts {
  table: HTMLElement;
  title: HTMLElement;
  footer: HTMLElement;
  content: HTMLElement;
}

/** Builds the page's table inside `root` and returns the three places a job fills. */
export function buildPrintPage(root: HTMLElement, logoSrc: string): PrintPageParts {
  const doc = root.ownerDocument;
  const table = doc.createElement('table');
  table.className = 'print-page';

  const head = doc.createElement('thead');
  const headRow = doc.createElement('tr');
  const headCell = doc.createElement('td');
  headCell.className = 'print-header';
  const logo = doc.createElement('img');
  logo.className = 'print-logo';
  logo.alt = 'TorvPlatform';
  logo.src = logoSrc;
  const title = doc.createElement('div');
  title.className = 'print-title';
  title.dir = 'auto';
  headCell.append(logo, title);
  headRow.append(headCell);
  head.append(headRow);

  const foot = doc.createElement('tfoot');
  const footRow = doc.createElement('tr');
  const footCell = doc.createElement('td');
  footCell.className = 'print-footer';
  footRow.append(footCell);
  foot.append(footRow);

  const body = doc.createElement('tbody');
  const bodyRow = doc.createElement('tr');
  const bodyCell = doc.createElement('td');
  const content = doc.createElement('div');
  content.className = 'print-content';
  content.dir = 'auto';
  bodyCell.append(content);
  bodyRow.append(bodyCell);
  body.append(bodyRow);

  table.append(head, foot, body);
  root.replaceChildren(table);
  return { table, title, footer: footCell, content };
}

/**
 * The direction of a text by its first strong letter: right to left for Arabic (and the
 * other right-to-left scripts), left to right for a Latin one; right to left, the
 * interface's default, when it has no letter.
 */
export function textDirection(value: string): 'rtl' | 'ltr' {
  const m = /[A-Za-z\u00c0-\u024f]|[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/.exec(value);
  return m && /[A-Za-z\u00c0-\u024f]/.test(m[0]) ? 'ltr' : 'rtl';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * Puts a job into the page: the title and the footer as text, the body as cleaned markup. Returns
 * the answer the page owes the main process, or undefined for a job of another action
 * (the page then stays as it was).
 */
export function fillPrintPage(parts: PrintPageParts, job: PrintJob): { channel: 'readyToExportPDF' | 'readyToPrint'; fileName: string } | undefined {
  const action = (job as { action?: unknown }).action;
  if (action !== 'export' && action !== 'print') return undefined;
  parts.title.textContent = text(job.header);
  parts.table.dir = textDirection(text(job.header));
  parts.footer.textContent = text(job.footer);
  sanitizeHtmlInto(parts.content, text(job.body), TABLE_MARKUP);
  return { channel: action === 'export' ? 'readyToExportPDF' : 'readyToPrint', fileName: text(job.fileName) };
}
