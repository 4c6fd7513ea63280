// The main instance started as the host starts it, with the web app's page loaded in its web view.
import { Platform } from 'react-native';
import type { ReactTestRenderer } from 'react-test-renderer';
import { main } from '../src/main';
import type { ChannelMap } from '../src/platform/channel';
import { type FakeTavroChannels, installChannels, startEntry } from './device_host';
import { nativeHost } from './native_modules';
import { NativeWebView } from './web_view_native';

/** What jest.config.cjs builds into the bundle. */
export const origin = 'https://tavro.test';
/** The app's identity as the host reports it on the platform the test runs as. */
export const info: ChannelMap =
  Platform.OS === 'ios'
    ? { version: '2.4.0', build: 240, platform: 'ios', debug: false }
    : { version: '2.4.0', build: 240, platform: 'android', android: 34, debug: false };

export interface MainInstance {
  app: ReactTestRenderer;
  channels: FakeTavroChannels;
  webView: NativeWebView;
}

/** Starts the main entry on a host that answers `answers` (besides its identity), and loads `path`. */
export async function startMain(
  path: string | null = '/app',
  answers: (channels: FakeTavroChannels) => void = () => {},
): Promise<MainInstance> {
  const channels = installChannels();
  channels.host.answer('tavro/app', 'info', info).answer('tavro/app', 'getOrigin', origin);
  answers(channels);
  const app = await startEntry(main, 'main');
  const webView = new NativeWebView(app);
  if (nativeHost.webView.attached.length === 0) throw new Error('the web view was not attached');
  if (path !== null) await webView.load(`${origin}${path}`);
  return { app, channels, webView };
}

/** The host calls of `channel` made so far, as "method args-json". */
export function callsOn(channels: FakeTavroChannels, channel: string): string[] {
  return channels.host.calls
    .filter((call) => call.channel === channel)
    .map(({ method, args }) => `${method} ${JSON.stringify(args)}`);
}
