// Hands a file made in the page to the platform's download, under a chosen name.

/**
 * Downloads the content as a file: the content becomes a Blob of the given type behind an object
 * URL, a temporary link with the `download` attribute is clicked, and the URL is released again.
 * A string is encoded as UTF-8 without a byte-order mark.
 */
export function downloadFile(name: string, content: string | Blob, mimeType: string): void {
  const blob = new Blob([content], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has already handed the blob to the download; the URL is not needed after it.
    URL.revokeObjectURL(url);
  }
}
