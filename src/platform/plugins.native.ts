import { Linking } from 'react-native';
import type { Plugin } from './plugins.shared';

export type { Plugin } from './plugins.shared';

export const platformPlugins: readonly Plugin[] = [
  {
    name: 'embedded web view',
    register() {
      // The device's web view adapter is not part of this build yet.
      throw new Error('this build has no embedded web view for the device');
    },
  },
  {
    name: 'URL opener',
    register() {
      if (typeof Linking?.openURL !== 'function') throw new Error('the platform cannot open links');
    },
  },
];
