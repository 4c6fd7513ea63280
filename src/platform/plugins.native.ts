import { Linking, TurboModuleRegistry } from 'react-native';
import type { Plugin } from './plugins.shared';

export type { Plugin } from './plugins.shared';

// Each checks that the host linked what the adapter needs, so a missing library is named in the log at
// start; the adapters themselves load the libraries on first use.
export const platformPlugins: readonly Plugin[] = [
  {
    name: 'embedded web view',
    register() {
      const missing = [
        ['RNCWebViewModule', 'react-native-webview'],
        ['TavroWebView', 'the Tavro web view extension'],
        ['CookieManager', '@preeternal/react-native-cookie-manager'],
      ].filter(([module]) => TurboModuleRegistry.get(module) === null);
      if (missing.length > 0) throw new Error(`the host has not linked ${missing.map(([, name]) => name).join(', ')}`);
    },
  },
  {
    name: 'URL opener',
    register() {
      if (typeof Linking?.openURL !== 'function') throw new Error('the platform cannot open links');
    },
  },
  {
    name: 'haptics',
    register() {
      if (TurboModuleRegistry.get('RNHapticFeedback') === null)
        throw new Error('the host has not linked react-native-haptic-feedback; keys give no tick');
    },
  },
];
