// A Node client of the web view service, for tests and tools: the app's WebViewClient over a `ws` socket.
import WebSocket from 'ws';
import { type ViewportSize, WebViewClient } from '../../src/platform/embedded_web_view_client';
import type { WebViewEvents, WebViewSettings } from '../../src/platform/web_view';

export interface ConnectOptions {
  profile?: string;
  viewport?: ViewportSize;
  /** Each screencast frame, once a screencast is started. */
  onFrame?: (jpeg: Buffer) => void;
}

/** Opens a web view on the service at `serviceUrl` (ws://host:port/webview) and answers once it exists. */
export async function connectWebView(
  serviceUrl: string,
  settings: WebViewSettings,
  events: WebViewEvents,
  options: ConnectOptions = {},
): Promise<WebViewClient> {
  const ws = new WebSocket(serviceUrl);
  const client = new WebViewClient({ send: (text) => ws.send(text), close: () => ws.close() }, events);
  ws.on('message', (data, isBinary) => {
    if (isBinary) options.onFrame?.(Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer));
    else client.receive(data.toString());
  });
  ws.on('close', () => client.closed());
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await client.create(settings, { profile: options.profile, viewport: options.viewport });
  return client;
}
