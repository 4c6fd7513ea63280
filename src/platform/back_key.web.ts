// A browser has no back key: Escape stands in for it. As on a device, the newest listener hears a press
// first, and one that answers true keeps it from those below (a screen over the web shell takes it).
import type { ListenToBackKey } from './back_key.shared';

export type { ListenToBackKey } from './back_key.shared';

const listeners: { onBack: () => boolean }[] = [];

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (const listener of [...listeners].reverse()) if (listener.onBack()) return;
}

export const listenToBackKey: ListenToBackKey = (onBack) => {
  if (typeof window === 'undefined') return () => {};
  if (listeners.length === 0) window.addEventListener('keydown', onKey);
  const entry = { onBack };
  listeners.push(entry);
  return () => {
    const index = listeners.indexOf(entry);
    if (index >= 0) listeners.splice(index, 1);
    if (listeners.length === 0) window.removeEventListener('keydown', onKey);
  };
};
