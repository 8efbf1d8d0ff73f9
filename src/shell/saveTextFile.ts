// Hands a text to the person as a file. On the web: a download, through a Blob and
// an anchor with `download` (the browser has no share sheet to rely on).

export async function saveTextFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // Revoked a moment later: some browsers start reading the file after click() returns.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
