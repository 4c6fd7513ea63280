// The native libraries the device adapters load on first use, not at start: a host that did not link one
// loses that one feature (with a log line), not the whole instance. Literal requires, so Metro bundles them.
import type { CookieManagerModule } from './device_cookies';
import type { HapticTrigger } from './haptic_tick';

export const nativeLibraries = {
  webView: () => (require('react-native-webview') as typeof import('react-native-webview')).WebView,
  cookieManager: () => (require('@preeternal/react-native-cookie-manager') as { default: CookieManagerModule }).default,
  hapticTrigger: () => (require('react-native-haptic-feedback') as { trigger: HapticTrigger }).trigger,
};
