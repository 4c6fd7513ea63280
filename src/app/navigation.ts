// How the root reaches the stack its screens open in. The stack itself (`stack_ref.ts`) may load later than the
// root in the browser, so the root holds only this indirection.
import { openScreen } from '../navigation/screen_registry';
import type { RootNavigation } from './root';

let popToFirst: (() => void) | null = null;

/** The mounted stack's way back to its first screen; null once it is gone. */
export function setPopToFirst(next: (() => void) | null): void {
  popToFirst = next;
}

export const stackNavigation: RootNavigation = {
  // With no stack mounted yet, nothing is open over the root.
  popToFirst: () => popToFirst?.(),
  pushSettings: (origin, info) => openScreen('settings', { origin, info }),
};
