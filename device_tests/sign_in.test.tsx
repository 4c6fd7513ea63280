// Signing in across instances on a device: the sign-in instance runs in a runtime of its own, as the host
// starts it over the main one, and its form reaches the main instance only through the host's relay.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import type { ReactTestRenderer } from 'react-test-renderer';
import { captureLog } from '../src/lib/log';
import { signInScript } from '../src/web/web_shell/web_sign_in';
import { stop } from './device_host';
import { callsOn, type MainInstance, origin, startMain } from './main_instance';
import { nativeHost } from './native_modules';
import { inOwnRuntime } from './runtime';

const extension = nativeHost.webView;
let instance: MainInstance | null = null;
let signIn: { stop(): void } | null = null;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
  signIn?.stop();
  signIn = null;
  stop(instance?.app ?? null);
  instance = null;
  extension.page = () => null;
});

/** The sign-in entry in a runtime of its own, as the host starts it over the main one. */
function signInRuntime() {
  return inOwnRuntime(() => {
    const host = require('./device_host') as typeof import('./device_host');
    const { loginMain } = require('../src/main') as typeof import('../src/main');
    const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
    return {
      host,
      loginMain,
      // As in the browser tests: with motion reduced the intro is skipped and the form stands still.
      reduceMotion: () => jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true),
    };
  });
}

describe('sign-in across instances on a device', () => {
  it('carries the form from the sign-in instance through the host to the main instance’s login page, and back', async () => {
    instance = await startMain('/login');
    const main = instance.channels;
    expect(callsOn(main, 'tavro/login')).toContain('show null');
    extension.page = (script) => (script.kind === 'call' && script.body === signInScript ? { ok: true } : null);

    const runtime = signInRuntime();
    runtime.reduceMotion();
    const login = runtime.host.installChannels();
    // The host relays the sign-in instance's requests to the main instance and its answers back.
    const relayed: unknown[] = [];
    for (const method of ['accounts', 'signIn'])
      login.host.answer('tavro/login', method, async (args) => {
        const answer = await main.relay('tavro/login', method, args);
        relayed.push([method, args, answer]);
        return answer;
      });
    login.host.answer('tavro/app', 'info', { version: '2.4.0', platform: 'ios' });
    const app: ReactTestRenderer = await runtime.host.startEntry(runtime.loginMain, 'loginMain');
    signIn = { stop: () => runtime.host.stop(app) };
    await runtime.host.layOut(app);

    await runtime.host.type(app, 'username', 'ada@tavro.test');
    await runtime.host.type(app, 'password', 'correct horse');
    await runtime.host.press(app, { testID: 'sign-in' });

    const scripts = extension.calls.filter((call) => call[0] === 'callAsyncJavaScript' && call[2] === signInScript);
    expect(scripts).toEqual([
      [
        'callAsyncJavaScript',
        extension.viewTag,
        signInScript,
        '{"identifier":"ada@tavro.test","password":"correct horse"}',
      ],
    ]);
    expect(extension.calls.filter((call) => call[0] === 'loadUrl').at(-1)).toEqual([
      'loadUrl',
      extension.viewTag,
      `${origin}/app`,
    ]);
    expect(relayed).toEqual([
      ['accounts', null, { accounts: [] }],
      ['signIn', { identifier: 'ada@tavro.test', password: 'correct horse' }, { ok: true }],
    ]);
    expect(runtime.host.textOf(app)).not.toContain('Couldn’t sign in');
  });
});
