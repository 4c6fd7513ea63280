// The embedded web view as a component: created with its settings, reporting through its events.
import type { StyleProp, ViewStyle } from 'react-native';
import type { WebViewEvents, WebViewSettings } from './web_view';

export interface EmbeddedWebViewProps {
  /** Read once, when the web view is created. */
  settings: WebViewSettings;
  /** The latest events object is always the one called. */
  events: WebViewEvents;
  style?: StyleProp<ViewStyle>;
  /** What screen readers call the page area. */
  accessibilityLabel?: string;
  /** Pulling the page down from its top refreshes it, with an indicator in `color`. */
  pullToRefresh?: { enabled: boolean; refreshing: boolean; color: string; onRefresh(): void };
}
