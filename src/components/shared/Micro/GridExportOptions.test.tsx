// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadResources } from '../../../renderer/translation';
import { GridExportOptions, type GridExportOptionsProps } from './GridExportOptions';
import '../../../modules/testing/install-real-list';

// The helpers search the whole document, so a row left over from an earlier test would be counted
// among the buttons of the next.
afterEach(cleanup);

/**
 * Builds new spies on each call, so a test's call counts start at zero.
 */
function handlers() {
  return {
    handlePrintGrid: vi.fn(),
    handleExportGridToExcel: vi.fn(),
    handleExportGridToCSV: vi.fn(),
    handleExportGridToPdf: vi.fn(),
    handleDDe: vi.fn(),
  };
}

/**
 * Queries the document again on each call and returns the buttons in screen order; the tests rely
 * on that order when they index the result.
 */
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.grid-export-options button'));

describe('the export buttons', () => {
  it.each([
    ['en', 'Market_Trades', ['Print', 'Excel Export', 'CSV Export', 'ExportPdf']],
    ['en', 'Watchlist', ['Print', 'Excel Export', 'CSV Export', 'ExportPdf', 'RTD']],
    ['ar', 'Market_Trades', ['طباعة', 'تصدير إلى إكسل', 'تصدير CSV', 'ExportPdf']],
    ['ar', 'Watchlist', ['طباعة', 'تصدير إلى إكسل', 'تصدير CSV', 'ExportPdf', 'RTD']],
  ] as const)('in %s, a %s grid shows these buttons, with these tooltips', (lang, moduleType, tooltips) => {
    loadResources(lang);
    render(<GridExportOptions moduleType={moduleType} {...handlers()} />);
    expect(buttons().map((b) => b.title)).toEqual(tooltips);
  });

  it('each button calls its own handler, once', () => {
    const h = handlers();
    render(<GridExportOptions moduleType="Watchlist" {...h} />);
    // Must keep the order in which the row draws its buttons, with the live export last, because
    // the loop below pairs button and handler by index.
    const order = [h.handlePrintGrid, h.handleExportGridToExcel, h.handleExportGridToCSV, h.handleExportGridToPdf, h.handleDDe];
    buttons().forEach((b, i) => {
      fireEvent.click(b);
      // After the click on button i, handlers 0 to i have one call and the later ones none: after
      // the third click (i = 2) the counts are 1, 1, 1, 0, 0.
      order.forEach((fn, j) => expect(fn).toHaveBeenCalledTimes(j <= i ? 1 : 0));
    });
  });

  it('draws again only when its properties differ', () => {
    loadResources('en');
    const h = handlers();
    const props: GridExportOptionsProps = { moduleType: 'Market_Trades', ...h };
    const { rerender } = render(<GridExportOptions {...props} />);
    const first = buttons()[0];
    // The language changes while the properties stay equal. React would keep the same button
    // element even after a redraw, so it is the unchanged title "Print" that proves the draw was
    // skipped.
    loadResources('ar');
    rerender(<GridExportOptions {...props} />);
    expect(buttons()[0]).toBe(first);
    expect(first.title).toBe('Print');
    // A different module type lets the update through, and the redraw then also picks up the
    // Arabic texts loaded earlier.
    rerender(<GridExportOptions {...props} moduleType="Watchlist" />);
    expect(buttons()).toHaveLength(5);
    expect(buttons()[0].title).toBe('طباعة');
  });

  it('a host without the live export handler still gets a working row', () => {
    // Takes the live handler out and keeps the other four; the fifth button, index 4, is still
    // drawn and its click must pass without an error.
    const { handleDDe: _unused, ...four } = handlers();
    render(<GridExportOptions moduleType="Watchlist" {...four} />);
    expect(() => fireEvent.click(buttons()[4])).not.toThrow();
  });
});
