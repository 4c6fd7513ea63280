// The device's tick over react-native-haptic-feedback, given its trigger so it runs in Node against a fake.
import { logUnhandled } from '../lib/log';
import type { Haptics } from './haptics.shared';

export type HapticTrigger = (
  type: 'impactLight',
  options: { enableVibrateFallback: boolean; ignoreAndroidSystemSettings: boolean },
) => void;

export function makeHaptics(load: () => HapticTrigger): Haptics {
  let trigger: HapticTrigger | null = null;
  let broken = false;
  return {
    tick() {
      if (broken) return;
      try {
        trigger ??= load();
        // The system's touch-feedback setting is honoured; no buzz where there is no haptic engine.
        trigger('impactLight', { enableVibrateFallback: false, ignoreAndroidSystemSettings: false });
      } catch (error) {
        // A missing library says so once; the key press itself goes on.
        broken = true;
        logUnhandled(error, 'the haptic tick');
      }
    },
  };
}
