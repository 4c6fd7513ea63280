// In the browser the app leaves the foreground when its tab is hidden, and when the development host says it
// opened one of the handset's own pages (settings, battery, …) until the user comes back from it.
import { EventChannel } from './channel';
import type { Lifecycle, LifecycleState } from './lifecycle.shared';

export type { Lifecycle, LifecycleState } from './lifecycle.shared';

const handsetPages = new EventChannel('tavro/devhost/lifecycle');

function stateOf(event: unknown): LifecycleState | null {
  if (event === null || typeof event !== 'object') return null;
  const state = (event as { state?: unknown }).state;
  return state === 'background' || state === 'foreground' ? state : null;
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
    document.addEventListener('visibilitychange', onChange);
    const subscription = handsetPages.listen(
      (event) => {
        const state = stateOf(event);
        if (state) listener(state);
      },
      // A host without the stream only means no simulated handset pages; the tab's visibility still counts.
      () => {},
    );
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      subscription.cancel();
    };
  },
};
