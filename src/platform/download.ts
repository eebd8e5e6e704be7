// A file download under a given name: the text (or its parts) becomes a UTF-8 Blob offered
// through a temporary link. On hosts that intercept downloads (the desktop and
// tablet hosts) the same link reaches their save dialog or share sheet.

/** Offers `text` as a file named `name`; false when the platform refused. */
export function downloadText(name: string, text: string, mime: string): boolean {
  return downloadFile(name, [text], mime);
}

/** Offers the parts (texts, Blobs), one after another, as a file named `name`; false when the platform refused. */
export function downloadFile(name: string, parts: readonly BlobPart[], mime: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob(parts as BlobPart[], { type: mime }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken its copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  } catch {
    return false;
  }
}
