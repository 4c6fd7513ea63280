/*
 * The module imports normally; each open rejects instead of answering false.
 */
import type { UrlOpener } from './url_opener.shared';

export type { UrlOpener } from './url_opener.shared';

export const urlOpener: UrlOpener = {
  open: () => Promise.reject(new Error('The URL opener is not available on this platform')),
};
