// The device's embedded web view comes with the device adapter; until then this target has none.
import type { EmbeddedWebViewProps } from './embedded_web_view.shared';

export type { EmbeddedWebViewProps } from './embedded_web_view.shared';

export function EmbeddedWebView(_props: EmbeddedWebViewProps): never {
  throw new Error('The embedded web view is not available on this platform');
}
