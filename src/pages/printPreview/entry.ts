// Entry script of the print page (the hidden print window): builds the page, then fills in
// every job the main process sends and answers once the job is drawn.
import './print.css';
import { onMainMessage, sendMainMessage } from '../../renderer/bus';
import { logMessageAlways } from '../../renderer/log';
import { errorText } from '../../common/errors';
import { buildPrintPage, fillPrintPage } from './print-page';

document.title = 'Print Preview';
const root = document.getElementById('root') ?? document.body;
// The application's resources are served beside the pages.
const parts = buildPrintPage(root, '../resources/images/logo-l.svg');

/** Resolves once the page has drawn what was just put into it. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

onMainMessage('printPDF', (job) => {
  try {
    const answer = fillPrintPage(parts, job);
    if (!answer) return;
    void afterPaint().then(() => sendMainMessage(answer.channel, answer.fileName));
  } catch (e) {
    logMessageAlways(`printPreview: error showing the print job: ${errorText(e)}`, 'error');
  }
});
