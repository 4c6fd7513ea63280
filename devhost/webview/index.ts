// The development host's web view service: mount `handleUpgrade` at the path `webViewServicePath`.
export { webViewServicePath } from '../../src/platform/embedded_web_view_client';
export { type ConnectOptions, connectWebView } from './node_client';
export { chromiumFlags } from './profiles';
export { startWebViewService, type WebViewService, type WebViewServiceOptions } from './service';
