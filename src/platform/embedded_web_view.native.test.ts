// The device's web view component under React's test renderer, with fakes of react-native, of
// react-native-webview and of the app's web view extension.
import { act, createElement } from 'react';
import type { ReactTestRenderer } from 'react-test-renderer';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { FakeExtension } from './device_web_view_testing';
import { type WebViewSettings, webShellSettingDefaults } from './web_view';

/**
 * Vitest moves `vi.mock` above the imports, so what the factories share must be hoisted with it.
 * The object outlives each test and `nextTag` goes on counting, so tests read a view's tag from
 * the extension's records instead of expecting 40.
 */
const fakes = vi.hoisted(() => ({
  extension: null as unknown,
  nextTag: 40,
  commands: [] as string[],
}));

vi.mock('react-native', async () => {
  const { createElement: make } = await import('react');
  // Renders a host element whose type is the plain name, which keeps the props and children
  // visible in the rendered tree.
  const host =
    (name: string) =>
    ({ children, ...props }: { children?: unknown }) =>
      make(name, props, children as never);
  return {
    Platform: { OS: 'android' },
    StyleSheet: { create: <T>(styles: T) => styles },
    View: host('View'),
    Text: host('Text'),
    // Each lookup hands out a new tag. The renderer test expects the second view at `first + 1`,
    // so it also fails if the component looks up a tag more than once per view.
    findNodeHandle: () => fakes.nextTag++,
    TurboModuleRegistry: { get: (name: string) => (name === 'TavroWebView' ? fakes.extension : null) },
  };
});

// react-native-webview as the component loads it on first use.
vi.mock('./native_libraries.native', async () => {
  const { Component, createElement: make } = await import('react');
  // A class, because a ref to it then yields an instance with `reload` and `goBack`, the two
  // commands the controller needs.
  class FakeWebView extends Component<Record<string, unknown>> {
    reload() {
      fakes.commands.push('reload');
    }
    goBack() {
      fakes.commands.push('goBack');
    }
    override render() {
      return make('RNCWebView', this.props);
    }
  }
  return { nativeLibraries: { webView: () => FakeWebView, cookieManager: () => ({}) } };
});

const origin = 'https://tavro.example';
const settings: WebViewSettings = {
  initialUrl: `${origin}/app`,
  userScript: { source: 'boot();', origin },
  userAgentSuffix: 'TavroMobile/1.2.0',
  handlerAllowPattern: /^https:\/\/tavro\.example$/,
  ...webShellSettingDefaults,
};

let renderer: ReactTestRenderer | null = null;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // React's notice that its test renderer is deprecated says nothing about the component under test.
  const error = console.error;
  // The real function is kept in `error` beforehand: calling `console.error` in here would call
  // this mock again without end.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) error(...args);
  });
});
// Unmounting comes before the module reset, inside `act`, so the component's cleanup has run
// before the next test loads a new copy.
afterEach(() => {
  act(() => renderer?.unmount());
  renderer = null;
  // The extension is looked up when its module loads: each test loads it anew with its own fake.
  vi.resetModules();
});

/**
 * The fake must be in place before the component is imported, because the extension is looked up
 * at module load; a static import at the top would come too early.
 */
async function render(extension: FakeExtension | null, events = {}) {
  fakes.extension = extension;
  const { EmbeddedWebView } = await import('./embedded_web_view.native');
  const { create } = await import('react-test-renderer');
  const pullToRefresh = { enabled: true, refreshing: false, color: '#5b3df5', onRefresh: vi.fn() };
  let created: ReactTestRenderer | null = null;
  // The async form of `act` also lets promises settle, so the attach, `onCreated` and the first
  // `loadUrl` are done when `render` returns.
  await act(async () => {
    created = create(createElement(EmbeddedWebView, { settings, events, accessibilityLabel: 'Tavro', pullToRefresh }));
  });
  if (!created) throw new Error('nothing rendered');
  renderer = created;
  // TypeScript does not follow the assignment made inside the callback and still takes `created`
  // for null, hence the cast.
  return { root: created as ReactTestRenderer, pullToRefresh };
}

describe('EmbeddedWebView on the device', () => {
  it('shows react-native-webview with the web shell’s settings, attaches the extension and loads the first page', async () => {
    const extension = new FakeExtension();
    const onCreated = vi.fn();
    const { root } = await render(extension, { onCreated });
    const view = root.root.findByType('RNCWebView' as never);
    expect(view.props).toMatchObject({
      source: { uri: 'about:blank' },
      applicationNameForUserAgent: 'TavroMobile/1.2.0',
      thirdPartyCookiesEnabled: false,
      mixedContentMode: 'never',
      accessibilityLabel: 'Tavro',
    });
    expect(extension.attached).toHaveLength(1);
    const tag = extension.attached[0].viewTag;
    expect(onCreated).toHaveBeenCalledOnce();
    // The view's own source stays `about:blank`; the initial URL shows up only as this call, made
    // once the attach has resolved.
    expect(extension.calls).toContainEqual(['loadUrl', tag, `${origin}/app`]);
    expect(extension.calls).toContainEqual(['setRefreshing', tag, true, false]);
  });

  it('replaces the native view when the renderer dies and attaches the new one', async () => {
    const extension = new FakeExtension();
    const onRenderProcessGone = vi.fn();
    const { root } = await render(extension, { onRenderProcessGone });
    const first = extension.attached[0].viewTag;
    // Calls the prop by hand, as react-native-webview would when the renderer dies; the async
    // `act` waits for the replacement view to attach.
    await act(async () => (root.root.findByType('RNCWebView' as never).props.onRenderProcessGone as () => void)());
    expect(onRenderProcessGone).toHaveBeenCalledOnce();
    expect(extension.calls).toContainEqual(['detach', first]);
    expect(extension.attached.map(({ viewTag }) => viewTag)).toEqual([first, first + 1]);
    // Still one load after two attaches: the controller loads `initialUrl` on the first attach
    // only.
    expect(extension.calls.filter((call) => call[0] === 'loadUrl')).toHaveLength(1);
  });

  it('says the web view could not start when the host has no extension', async () => {
    // Captured for the render alone and restored before the expectations, so a failing one cannot
    // skip the restore.
    const log = captureLog();
    const { root } = await render(null);
    log.restore();
    // `findAllByType` gives an empty list where `findByType` would throw, so absence can be
    // checked.
    expect(root.root.findAllByType('RNCWebView' as never)).toHaveLength(0);
    expect(JSON.stringify(root.toJSON())).toContain('The web view could not start.');
  });
});
