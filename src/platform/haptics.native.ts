/*
 * Hands makeHaptics the library's loader without calling it, so the library is loaded on the first
 * tick.
 */
import { makeHaptics } from './haptic_tick';
import type { Haptics } from './haptics.shared';
import { nativeLibraries } from './native_libraries.native';

export type { Haptics } from './haptics.shared';

export const haptics: Haptics = makeHaptics(nativeLibraries.hapticTrigger);
