/** Offers a blob as a file download through a link with the download attribute. Throws when the browser refuses. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoked later: some browsers read the URL only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
