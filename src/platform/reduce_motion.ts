import type { ReduceMotion } from './reduce_motion.shared';

export type { ReduceMotion } from './reduce_motion.shared';

export const reduceMotion: ReduceMotion = { enabled: async () => false };
