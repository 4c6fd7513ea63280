// The main entry as the host starts it: through the real device transport to the web shell, shown in
// react-native-webview and taken over by the web view extension.
import { afterEach, describe, expect, it } from '@jest/globals';
import type { ReactTestRenderer } from 'react-test-renderer';
import { captureLog } from '../src/lib/log';
import { main } from '../src/main';
import { PlatformError } from '../src/platform/channel';
import { control, hostViews, installChannels, press, startEntry, stop, textOf } from './device_host';
import { nativeHost } from './native_modules';

// What jest.config.cjs builds into the bundle.
const origin = 'https://tavro.test';
/**
 * Shared by both tests. Its `version` ends up in the web view's user agent: 2.4.0 gives
 * `TavroMobile/2.4.0`.
 */
const info = { version: '2.4.0', build: 240, platform: 'android', android: 34 };

let renderer: ReactTestRenderer | null = null;
afterEach(() => {
  stop(renderer);
  renderer = null;
});

describe('the main instance on a device', () => {
  it('starts on the host’s answers and shows the Tavro origin in react-native-webview, taken over by the extension', async () => {
    const log = captureLog();
    const channels = installChannels();
    channels.host.answer('tavro/app', 'info', info).answer('tavro/app', 'getOrigin', origin);
    // `finally` gives the log back even when the start throws; the captured lines stay readable
    // afterwards.
    const app = await startEntry(main, 'main').finally(log.restore);
    renderer = app;

    const webViews = hostViews(app, 'RNCWebView');
    expect(webViews).toHaveLength(1);
    expect(webViews[0].props).toMatchObject({
      accessibilityLabel: 'Tavro',
      applicationNameForUserAgent: 'TavroMobile/2.4.0',
      thirdPartyCookiesEnabled: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
    });
    // `nativeHost` is made once for the whole test file and nothing here resets it, so this count
    // of one relies on no earlier test having shown a web view.
    expect(nativeHost.webView.attached).toHaveLength(1);
    const [{ viewTag, config }] = nativeHost.webView.attached;
    expect(config.handlerOrigins).toEqual([origin]);
    expect(config.userScriptOrigin).toBe(origin);
    // The first page is loaded through the extension, on the same view tag it attached to.
    expect(nativeHost.webView.calls).toContainEqual(['loadUrl', viewTag, `${origin}/`]);

    // Each call becomes one string such as `tavro/app info`. The check below then ignores order
    // and further calls, so start-up may ask the host for more.
    const methods = channels.host.calls.map(({ channel, method }) => `${channel} ${method}`);
    expect(methods).toEqual(
      expect.arrayContaining(['tavro/app info', 'tavro/app getOrigin', 'tavro/app consumeLaunchAction']),
    );
    // The stored origin is the build's: nothing to reset.
    expect(methods).not.toContain('tavro/app setOrigin');
    expect(channels.host.listenerCount('tavro/phone/events')).toBe(1);
    // Every plug-in found its native library.
    expect(log.lines.filter((line) => line.includes('could not register'))).toEqual([]);
    expect(textOf(app)).not.toContain('Can’t start');
  });

  it('says it cannot start when the host refuses, and reaches the web view on “Try again”', async () => {
    const log = captureLog();
    const channels = installChannels();
    // The fake module rejects with a plain object of code and message, not with this instance. The
    // `PlatformError:` in the log line below therefore shows that the app's side made a
    // `PlatformError` of it again.
    channels.host.answer('tavro/app', 'info', new PlatformError('unavailable', 'The phone service is not ready.'));
    const app = await startEntry(main, 'main').finally(log.restore);
    renderer = app;
    // The host's code and message crossed the native module's rejection.
    expect(log.lines).toContain('Unhandled error in start-up: PlatformError: The phone service is not ready.');
    expect(textOf(app)).toContain('Can’t start');
    expect(textOf(app)).toContain('The phone service is not ready.');
    expect(hostViews(app, 'RNCWebView')).toHaveLength(0);
    // The text itself takes no press: `control` climbs from it to the nearest node with `onPress`,
    // and that node must have the button role.
    expect(control(app, { text: 'Try again' }).props.accessibilityRole).toBe('button');

    // The new answer for `info` takes the place of the refusal, and has to be there before the
    // press, which runs the whole second start. A null origin stands for a host that has stored
    // none yet.
    channels.host.answer('tavro/app', 'info', info).answer('tavro/app', 'getOrigin', null);
    await press(app, { text: 'Try again' });
    expect(hostViews(app, 'RNCWebView')).toHaveLength(1);
    // A first start stores the build's origin.
    expect(channels.host.calls).toContainEqual({ channel: 'tavro/app', method: 'setOrigin', args: { origin } });
  });
});
