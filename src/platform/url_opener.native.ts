/*
 * Asks whether the link can be opened first; a rejection from either call reaches the caller.
 */
import { Linking } from 'react-native';
import type { UrlOpener } from './url_opener.shared';

export type { UrlOpener } from './url_opener.shared';

export const urlOpener: UrlOpener = {
  async open(url) {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};
