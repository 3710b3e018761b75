// Printing a window's page: to a PDF over its DevTools session, or through the browser's
// own print dialog.
import type { CDPSession } from 'playwright-core';
import { paperSize } from './paper';
import type { PdfOptions } from './types';

export async function pageToPdf(cdp: CDPSession, windowId: number, options: PdfOptions): Promise<Uint8Array> {
  const size = paperSize(options.pageSize ?? 'Letter');
  if (!size) throw new Error(`window ${windowId}: unknown page size "${String(options.pageSize)}"`);
  const r = await cdp.send('Page.printToPDF', {
    landscape: options.landscape === true,
    printBackground: options.printBackground === true,
    paperWidth: size.width,
    paperHeight: size.height,
    transferMode: 'ReturnAsBase64',
  });
  return new Uint8Array(Buffer.from(r.data, 'base64'));
}

/** Opens the print dialog for the page and resolves when it closes; throws when the page could not print. */
export async function printDialog(cdp: CDPSession, windowId: number): Promise<void> {
  const r: { result: { value?: unknown }; exceptionDetails?: { text: string } } = await cdp.send('Runtime.evaluate', {
    expression: "new Promise(function(resolve){setTimeout(function(){try{window.print();resolve('');}catch(e){resolve(String(e&&e.message||e));}},0);})",
    awaitPromise: true,
    returnByValue: true,
  });
  const problem = r.exceptionDetails ? r.exceptionDetails.text : String(r.result.value ?? '');
  if (problem) throw new Error(`window ${windowId}: printing failed: ${problem}`);
}
