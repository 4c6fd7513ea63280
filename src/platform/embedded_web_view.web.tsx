// The browser's embedded web view: a page of the development host's Chromium, shown through its screencast,
// with taps, typing and scrolling sent back. The page is laid out at the size of this view, as on a phone.
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { onDemandView } from '../lib/on_demand';
import { PlainNotice } from '../lib/plain_notice';
import type { EmbeddedWebViewProps } from './embedded_web_view.shared';
import { type PickerRequest, type ViewInput, WebViewClient, webViewServicePath } from './embedded_web_view_client';
import type { PickerSheetProps } from './picker_sheet';
import { PullGesture, pullRefreshAt } from './pull_gesture';
import { ViewportFollower } from './viewport_follower';
import type { WebViewEvents } from './web_view';

export type { EmbeddedWebViewProps } from './embedded_web_view.shared';

/** The picker sheet loads when the page first asks for it; if it cannot, the user is told and closes it, and
 * the page's field keeps its value. */
const PickerSheet = onDemandView<PickerSheetProps>(
  'the picker sheet',
  async () => (await import('./picker_sheet')).PickerSheet,
  ({ request, onDone }) => (
    <PlainNotice
      placement="dialog"
      title={request.label || undefined}
      lines={['The picker could not load. Try again in a moment.']}
      actions={[{ label: 'Close', onPress: () => onDone(null) }]}
    />
  ),
);

function serviceUrl(): string {
  // A page served over https may not open an unencrypted socket, so the scheme follows the page's
  // own. `host` includes the port, which keeps the socket on the server that served the page.
  const scheme = window.location.protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${window.location.host}${webViewServicePath}`;
}

/** Calls whatever events object is current, so the component need not be recreated when it changes. */
function forwardTo(current: { readonly value: WebViewEvents }): WebViewEvents {
  return {
    onCreated: (controller) => current.value.onCreated?.(controller),
    onLoadStart: (url) => current.value.onLoadStart?.(url),
    onLoadStop: (url) => current.value.onLoadStop?.(url),
    onProgressChanged: (progress) => current.value.onProgressChanged?.(progress),
    onLoadError: (error) => current.value.onLoadError?.(error),
    // The fallback has to be repeated here: this object defines the method in every case, so the
    // client's own default for a missing `onNavigationRequest` does not come into play.
    onNavigationRequest: (request) => current.value.onNavigationRequest?.(request) ?? 'allow',
    onCreateWindow: (request) => current.value.onCreateWindow?.(request),
    onDownloadRequest: (request) => current.value.onDownloadRequest?.(request),
    // As with navigation, a missing callback has to be answered here, but a permission is refused
    // by default.
    onPermissionRequest: (request) => current.value.onPermissionRequest?.(request) ?? 'deny',
    onRenderProcessGone: () => current.value.onRenderProcessGone?.(),
    onHistoryUpdated: (url) => current.value.onHistoryUpdated?.(url),
  };
}

/**
 * Packs the held modifier keys into one number, one bit each: Ctrl with Shift gives 2 | 8 = 10.
 */
const modifierBits = (event: KeyboardEvent) =>
  (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);

export function EmbeddedWebView({ settings, events, style, accessibilityLabel, pullToRefresh }: EmbeddedWebViewProps) {
  const [frame, setFrame] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const client = useRef<WebViewClient | null>(null);
  const follower = useRef<ViewportFollower | null>(null);
  follower.current ??= new ViewportFollower();
  const pressed = useRef(false);
  const [gesture] = useState(() => new PullGesture());
  const [pulled, setPulled] = useState(0);
  const current = useRef(events);
  current.current = events;
  const initialSettings = useRef(settings);
  const [picking, setPicking] = useState<{ request: PickerRequest; done: (value: string | null) => void } | null>(null);

  useEffect(() => {
    const socket = new WebSocket(serviceUrl());
    socket.binaryType = 'blob';
    const live = new WebViewClient(
      { send: (text) => socket.send(text), close: () => socket.close() },
      forwardTo({
        get value() {
          return current.current;
        },
      }),
      // The page's select and date fields show as the handset's own picker sheet over the page.
      (request) =>
        new Promise<string | null>((resolve) => {
          setPicking({
            request,
            done: (value) => {
              setPicking(null);
              resolve(value);
            },
          });
        }),
    );
    let shown: string | null = null;
    socket.onmessage = (message: MessageEvent<string | Blob>) => {
      if (typeof message.data === 'string') return live.receive(message.data);
      const next = URL.createObjectURL(message.data);
      if (shown) URL.revokeObjectURL(shown);
      shown = next;
      setFrame(next);
    };
    const viewport = follower.current ?? new ViewportFollower();
    socket.onopen = () => {
      const givenAtCreate = viewport.latest;
      live
        .create(initialSettings.current, givenAtCreate ? { viewport: givenAtCreate } : {})
        .then(() => {
          // A layout that came while the service made the web view was refused there: it goes now.
          viewport.created(live, givenAtCreate);
          return live.startScreencast();
        })
        .catch(() => setFailed(true));
    };
    socket.onclose = () => live.closed();
    client.current = live;
    return () => {
      client.current = null;
      viewport.gone();
      live.close();
      if (shown) URL.revokeObjectURL(shown);
    };
  }, []);

  useEffect(() => {
    if (!picking) return;
    // The back key closes the picker sheet, as on a handset, before the app takes it for the page.
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopImmediatePropagation();
      picking.done(null);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [picking]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    follower.current?.layout({ width, height, deviceScaleFactor: Math.min(window.devicePixelRatio || 1, 2) });
  };

  const send = (input: ViewInput) => client.current?.sendInput(input);
  /** A point in the page's own pixels, also where the view is drawn zoomed or scaled (the workbench's phones). */
  const inPage = (target: HTMLElement, clientX: number, clientY: number) => {
    const box = target.getBoundingClientRect();
    const scale = box.width > 0 ? target.offsetWidth / box.width : 1;
    return { x: (clientX - box.left) * scale, y: (clientY - box.top) * scale };
  };
  const point = (event: PointerEvent<HTMLDivElement>) => [inPage(event.currentTarget, event.clientX, event.clientY)];

  return (
    <View style={[styles.box, style]} onLayout={onLayout}>
      <div
        role="application"
        aria-label={accessibilityLabel ?? 'Web page'}
        aria-busy={frame === null}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the page area takes the keyboard for the page in it
        tabIndex={0}
        style={{ position: 'absolute', inset: 0, outline: 'none', touchAction: 'none', overflow: 'hidden' }}
        onPointerDown={(event) => {
          pressed.current = true;
          event.currentTarget.setPointerCapture(event.pointerId);
          event.currentTarget.focus();
          gesture.start(event.clientY, pullToRefresh?.enabled === true && !pullToRefresh.refreshing);
          send({ kind: 'touch', phase: 'start', points: point(event) });
        }}
        onPointerMove={(event) => {
          if (!pressed.current) return;
          setPulled(gesture.move(event.clientY));
          send({ kind: 'touch', phase: 'move', points: point(event) });
        }}
        onPointerUp={(event) => {
          pressed.current = false;
          setPulled(0);
          if (gesture.end()) pullToRefresh?.onRefresh();
          send({ kind: 'touch', phase: 'end', points: point(event) });
        }}
        onPointerCancel={(event) => {
          pressed.current = false;
          setPulled(0);
          gesture.end();
          send({ kind: 'touch', phase: 'cancel', points: point(event) });
        }}
        onWheel={(event) => {
          send({
            kind: 'wheel',
            ...inPage(event.currentTarget, event.clientX, event.clientY),
            deltaX: event.deltaX,
            deltaY: event.deltaY,
          });
        }}
        onKeyDown={(event) => {
          // Escape is the browser's back key: the app takes it and the page never sees it, as on a phone.
          if (event.key === 'Escape') return;
          event.preventDefault();
          const text = event.key.length === 1 && !event.ctrlKey && !event.metaKey ? event.key : undefined;
          send({ kind: 'key', phase: 'down', key: event.key, code: event.code, modifiers: modifierBits(event), text });
        }}
        onKeyUp={(event) => {
          if (event.key === 'Escape') return;
          event.preventDefault();
          send({ kind: 'key', phase: 'up', key: event.key, code: event.code, modifiers: modifierBits(event) });
        }}
        onPaste={(event) => {
          event.preventDefault();
          const text = event.clipboardData.getData('text/plain');
          if (text) send({ kind: 'text', text });
        }}
      >
        {frame ? (
          <img src={frame} alt="" draggable={false} style={{ width: '100%', height: '100%', display: 'block' }} />
        ) : null}
        {failed ? <Text style={styles.failed}>The web view could not start.</Text> : null}
      </div>
      {picking ? <PickerSheet request={picking.request} onDone={picking.done} /> : null}
      {pullToRefresh && (pulled > 0 || pullToRefresh.refreshing) ? (
        <View
          pointerEvents="none"
          style={[styles.pull, { transform: [{ translateY: pullToRefresh.refreshing ? pullRefreshAt : pulled }] }]}
        >
          {/* Shown while stopped too: a pull in progress draws the still arc, turning with the finger. */}
          <ActivityIndicator
            color={pullToRefresh.color}
            animating={pullToRefresh.refreshing}
            hidesWhenStopped={false}
            style={pullToRefresh.refreshing ? null : { transform: [{ rotate: `${Math.round(pulled * 3)}deg` }] }}
            accessibilityLabel={pullToRefresh.refreshing ? 'Refreshing' : 'Pull to refresh'}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The indicator rests at -44 and is 40 high, so it ends 4 above the box, where `overflow:
 * 'hidden'` cuts it off. Pulled by 60, its top edge sits at 16.
 */
const styles = StyleSheet.create({
  box: { flex: 1, position: 'relative', overflow: 'hidden', backgroundColor: '#ffffff' },
  failed: { margin: 16 },
  pull: {
    position: 'absolute',
    top: -44,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
