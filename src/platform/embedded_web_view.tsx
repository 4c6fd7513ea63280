// Only the device (embedded_web_view.native) and the browser (.web) have an embedded web view.
import type { EmbeddedWebViewProps } from './embedded_web_view.shared';

export type { EmbeddedWebViewProps } from './embedded_web_view.shared';

export function EmbeddedWebView(_props: EmbeddedWebViewProps): never {
  throw new Error('The embedded web view is not available on this platform');
}
