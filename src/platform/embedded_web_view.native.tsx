// The device's embedded web view: react-native-webview's WebView, taken over by the app's web view
// extension once it exists. A renderer that dies is replaced by a fresh, empty native view.
import { useEffect, useRef, useState } from 'react';
import { findNodeHandle, Platform, StyleSheet, Text, View } from 'react-native';
import type { WebView as NativeWebView } from 'react-native-webview';
import { logUnhandled } from '../lib/log';
import extension from './codegen/NativeTavroWebView';
import { type CookieManagerModule, makeDeviceCookieStore } from './device_cookies';
import { DeviceWebView } from './device_web_view';
import { nativeWebViewProps } from './device_web_view_props';
import type { EmbeddedWebViewProps } from './embedded_web_view.shared';
import { nativeLibraries } from './native_libraries.native';

export type { EmbeddedWebViewProps } from './embedded_web_view.shared';

/**
 * Filled by the first cookie call that loads the library, then shared by the whole module. If
 * loading throws, this stays null and the next call tries again.
 */
let cookieManager: CookieManagerModule | null = null;
function loadCookieManager(): CookieManagerModule {
  cookieManager ??= nativeLibraries.cookieManager();
  return cookieManager;
}

/**
 * Built when the module is imported, yet it loads no native library by itself. The async wrappers
 * also turn a throw from loading into a rejected promise, so callers have one failure path.
 */
export const deviceCookieStore = makeDeviceCookieStore(
  {
    getAsArray: async (url, options) => loadCookieManager().getAsArray(url, options),
    set: async (url, cookie, options) => loadCookieManager().set(url, cookie, options),
    clearByName: async (url, name, options) => loadCookieManager().clearByName(url, name, options),
    flush: async () => loadCookieManager().flush(),
  },
  Platform.OS === 'ios' ? 'ios' : 'android',
);

/**
 * Turns a failed load into a logged null, so the component can show its notice instead of throwing
 * while it renders.
 */
function loadWebView(): typeof NativeWebView | null {
  try {
    return nativeLibraries.webView();
  } catch (error) {
    logUnhandled(error, 'loading react-native-webview');
    return null;
  }
}

export function EmbeddedWebView({ settings, events, style, accessibilityLabel, pullToRefresh }: EmbeddedWebViewProps) {
  // The controller is built once, but its callbacks read these refs when called, so they reach the
  // props of the latest render.
  const current = useRef(events);
  current.current = events;
  const pull = useRef(pullToRefresh);
  pull.current = pullToRefresh;
  const view = useRef<NativeWebView>(null);
  // React calls the function given here once and keeps what it returns, so a failed load is not
  // retried while this component stays mounted.
  const [WebView] = useState(loadWebView);
  // Serves as the native view's key: going from 0 to 1 unmounts the dead view, mounts a new one
  // and runs the attach effect again.
  const [generation, setGeneration] = useState(0);
  const [viewTag, setViewTag] = useState<number | null>(null);
  // Nothing sets this back to false, so the notice stays until the component is mounted anew.
  const [failed, setFailed] = useState(extension === null || WebView === null);
  const [controller] = useState(() =>
    extension === null
      ? null
      : new DeviceWebView({
          extension,
          cookies: deviceCookieStore,
          settings,
          events: () => current.current,
          onPullToRefresh: () => pull.current?.onRefresh(),
          refreshColor: pullToRefresh?.color ?? '#000000',
        }),
  );
  const [props] = useState(() => nativeWebViewProps(settings));

  // Depends on the controller alone, so replacing a dead view does not dispose it; the same
  // controller is attached to each generation.
  useEffect(() => () => controller?.dispose(), [controller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new native view (generation) is attached anew
  useEffect(() => {
    if (!controller) return;
    // Effects run after the commit, so the ref already points to this generation's view.
    const tag = findNodeHandle(view.current);
    if (tag === null) return setFailed(true);
    setViewTag(tag);
    // The callbacks read the ref on each call and do nothing while no view is mounted.
    controller
      .attachTo(tag, { reload: () => view.current?.reload(), goBack: () => view.current?.goBack() })
      .catch((error: unknown) => {
        logUnhandled(error, 'the web view\u2019s start');
        setFailed(true);
      });
  }, [controller, generation]);

  const enabled = pullToRefresh?.enabled === true;
  const refreshing = pullToRefresh?.refreshing === true;
  useEffect(() => {
    // Runs again when a tag arrives, so a replacement view gets the current pull state even if
    // neither flag changed. A missing `pullToRefresh` counts as false for both.
    if (extension !== null && viewTag !== null) extension.setRefreshing(viewTag, enabled, refreshing);
  }, [viewTag, enabled, refreshing]);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (failed || !controller || !WebView) {
    return (
      <View style={[styles.box, style]} accessibilityLabel={accessibilityLabel}>
        <Text style={styles.failed}>The web view could not start.</Text>
      </View>
    );
  }
  const gone = () => {
    // Clearing the tag keeps the refresh effect off the dead view until the attach effect stores
    // the new one. The controller hears of the loss before it is attached again, since that effect
    // waits for the next render.
    setViewTag(null);
    controller.renderProcessGone();
    setGeneration((count) => count + 1);
  };
  return (
    <View style={[styles.box, style]}>
      <WebView
        key={generation}
        ref={view}
        {...props}
        accessibilityLabel={accessibilityLabel ?? 'Web page'}
        onLoadStart={({ nativeEvent }) => controller.loadStarted(nativeEvent.url || null)}
        onLoad={({ nativeEvent }) => controller.loadFinished(nativeEvent.url || null)}
        onLoadProgress={({ nativeEvent }) => controller.progressed(nativeEvent.progress)}
        onError={({ nativeEvent }) => controller.loadFailed(nativeEvent)}
        onNavigationStateChange={(state) => controller.urlChanged(state.url)}
        onOpenWindow={({ nativeEvent }) => controller.windowRequested(nativeEvent.targetUrl)}
        onRenderProcessGone={gone}
        onContentProcessDidTerminate={gone}
        renderError={noErrorPage}
      />
    </View>
  );
}

// The web shell shows its own load-error view over the page; react-native-webview's would sit under it.
const noErrorPage = () => <View />;

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#ffffff' },
  failed: { margin: 16 },
});
