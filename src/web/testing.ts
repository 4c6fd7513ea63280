// For tests of the page bridge: a phone whose commands are spies, over a snapshot the test sets.
import { vi } from 'vitest';
import { Observable } from '../lib/observable';
import { PhoneSnapshot } from '../native/native';
import type { BridgePhone } from './bridge';

export function fakeBridgePhone(snapshot = new PhoneSnapshot()) {
  return {
    snapshot: new Observable(snapshot),
    setDataSession: vi.fn(async () => {}),
    clearDataSession: vi.fn(async () => {}),
    setWrapUpPending: vi.fn(async () => {}),
    holdCallbackClaim: vi.fn(async () => {}),
    showPhone: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
  } satisfies BridgePhone;
}
