// Hands a text to the person as a file. On the web: a download, through a Blob and
// an anchor with `download` (the browser has no share sheet to rely on).

// Some browsers start reading the file only after click() returns, so the URL outlives it.
const REVOKE_AFTER_MS = 60_000;

export async function saveTextFile(fileName: string, text: string, type = 'application/json'): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
