/*
 * Listening throws at once here, so a caller never gets a stop function.
 */
import type { ListenToBackKey } from './back_key.shared';

export type { ListenToBackKey } from './back_key.shared';

export const listenToBackKey: ListenToBackKey = () => {
  throw new Error('The back key is not available on this platform');
};
