// Files leaving the app in a browser, where there is no share sheet: a document is
// printed from a hidden frame (printing the page would print the app around it), and
// a CSV downloads.
import { safeFileName } from '../base/html';
import { saveTextFile } from './saveTextFile';

// Long enough for any print dialog; the frame goes at "afterprint" when the browser says so.
const FRAME_LIFETIME_MS = 60_000;

/** Opens the browser's print dialog on the document alone, from which it can be saved as a PDF. */
export function sharePdf(html: string, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    // Markup only: the document runs no script, whatever text reached it.
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
    const remove = () => frame.remove();
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        remove();
        reject(new Error('The print frame did not open.'));
        return;
      }
      view.addEventListener('afterprint', remove);
      setTimeout(remove, FRAME_LIFETIME_MS);
      view.focus();
      view.print();
      resolve();
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/** Downloads the CSV text as a file. */
export function shareCsv(text: string, name: string): Promise<void> {
  return saveTextFile(`${safeFileName(name)}.csv`, text, 'text/csv;charset=utf-8');
}
