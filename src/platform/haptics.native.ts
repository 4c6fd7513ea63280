import { type HapticTrigger, makeHaptics } from './haptic_tick';
import type { Haptics } from './haptics.shared';

export type { Haptics } from './haptics.shared';

// Loaded on the first tick: a host without the library loses the tick, not the instance.
export const haptics: Haptics = makeHaptics(
  () => (require('react-native-haptic-feedback') as { trigger: HapticTrigger }).trigger,
);
