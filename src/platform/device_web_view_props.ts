// react-native-webview's settings for the web shell's web view, from the app's WebViewSettings. Plain data,
// so it is checked in Node; the component spreads it onto the WebView.
import type { WebViewSettings } from './web_view';

/** The about:blank the native view starts on: the first real load goes through the extension. */
export const blankPage = 'about:blank';

export function nativeWebViewProps(settings: WebViewSettings) {
  return {
    source: { uri: blankPage },
    // Every navigation is the extension's to decide; react-native-webview's own list would hand
    // non-http links to the system before the app saw them.
    originWhitelist: ['*'],
    applicationNameForUserAgent: settings.userAgentSuffix,
    javaScriptEnabled: true,
    domStorageEnabled: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT' as const,
    incognito: false,
    saveFormDataDisabled: false,
    thirdPartyCookiesEnabled: settings.thirdPartyCookies,
    mixedContentMode: 'never' as const,
    allowFileAccess: settings.fileAccess,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    geolocationEnabled: settings.geolocation,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    // Scripts may open windows: each request reaches the app's new-window handler and none becomes a window.
    javaScriptCanOpenWindowsAutomatically: true,
    setBuiltInZoomControls: settings.zoom,
    setDisplayZoomControls: false,
    mediaPlaybackRequiresUserAction: settings.mediaNeedsGesture,
    allowsInlineMediaPlayback: true,
    webviewDebuggingEnabled: settings.inspectable,
    fraudulentWebsiteWarningEnabled: true,
    // The extension shows its own pull-to-refresh (react-native-webview's reloads by itself on iOS).
    pullToRefreshEnabled: false,
    allowsBackForwardNavigationGestures: false,
    // The page's own link previews and menus would open URLs the app never decided on.
    allowsLinkPreview: false,
    // Permission requests reach the extension, which holds them for the app.
    mediaCapturePermissionGrantType: 'prompt' as const,
  };
}
