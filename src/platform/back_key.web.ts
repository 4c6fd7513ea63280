// A browser has no back key: Escape stands in for it. As on a device, the newest listener hears it first and
// the press goes no further once one answers true, so a sheet over the web shell closes without the page going back.
const listeners: (() => boolean)[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
}

export function listenToBackKey(onBack: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  if (listeners.length === 0) window.addEventListener('keydown', onKey);
  listeners.push(onBack);
  return () => {
    const at = listeners.lastIndexOf(onBack);
    if (at >= 0) listeners.splice(at, 1);
    if (listeners.length === 0) window.removeEventListener('keydown', onKey);
  };
}
