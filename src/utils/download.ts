/** Hands the browser a file to save: a Blob behind a link that is clicked once and let go. */
export function downloadFile(fileName: string, blob: Blob, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  doc.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address only after the click's task has finished.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
