// Files leaving the app on a phone: a PDF printed from HTML or a CSV text, written to
// the cache folder and handed to the system share sheet.
import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { safeFileName } from '../base/html';

/** Makes a PDF of the document and opens the share sheet with it. */
export async function sharePdf(html: string, name: string): Promise<void> {
  const { uri } = await printToFileAsync({ html });
  // The printed file has a random name; the client should receive "INV-004.pdf".
  const named = fresh(`${safeFileName(name)}.pdf`);
  new File(uri).move(named);
  await share(named.uri, 'application/pdf', 'com.adobe.pdf', name);
}

/** Writes the CSV text to a file and opens the share sheet with it. */
export async function shareCsv(text: string, name: string): Promise<void> {
  const file = fresh(`${safeFileName(name)}.csv`);
  file.create();
  file.write(text);
  await share(file.uri, 'text/csv', 'public.comma-separated-values-text', name);
}

// A file of that name left by an earlier export would make the move or create fail.
function fresh(name: string): File {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  return file;
}

async function share(uri: string, mimeType: string, UTI: string, dialogTitle: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  await shareAsync(uri, { mimeType, UTI, dialogTitle });
}
