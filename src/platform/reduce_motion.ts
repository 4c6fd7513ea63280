/*
 * Importing succeeds and only asking rejects, so useReduceMotion stays at false here.
 */
import type { ReduceMotion } from './reduce_motion.shared';

export type { ReduceMotion } from './reduce_motion.shared';

export const reduceMotion: ReduceMotion = {
  enabled: () => Promise.reject(new Error('The reduce motion setting is not available on this platform')),
};
