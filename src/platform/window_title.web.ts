// In the browser the page's title names the instance.
export function setWindowTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
