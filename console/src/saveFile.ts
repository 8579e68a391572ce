// Hands a file made or fetched in the page to the browser's downloads.
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the file by then
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
