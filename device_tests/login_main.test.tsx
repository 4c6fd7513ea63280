// The sign-in entry as the host starts it over the main one: the form on the device's own text fields, and
// what the user types sent to the main app over the login channel.
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { AccessibilityInfo } from 'react-native';
import type { ReactTestRenderer } from 'react-test-renderer';
import { loginMain } from '../src/main';
import { control, installChannels, layOut, press, startEntry, stop, textOf, type } from './device_host';

let renderer: ReactTestRenderer | null = null;
afterEach(() => {
  stop(renderer);
  renderer = null;
});

describe('the sign-in instance on a device', () => {
  it('shows the sign-in form and sends what the user typed, showing the main app’s refusal', async () => {
    // As in the browser tests: with motion reduced the intro is skipped and the form stands still.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    const channels = installChannels();
    channels.host
      .answer('tavro/app', 'info', { version: '2.4.0', platform: 'android' })
      .answer('tavro/login', 'accounts', { accounts: [] })
      .answer('tavro/login', 'signIn', { ok: false, error: 'Invalid credentials. Please try again.' });
    const app = await startEntry(loginMain, 'loginMain');
    renderer = app;
    await layOut(app);
    const text = textOf(app);
    for (const part of ['Sign in', 'Use your Tavro account.', 'Forgot password?', 'Tavro for Android 2.4.0'])
      expect(text).toContain(part);
    expect(text).not.toContain('Continue as');
    expect(control(app, { label: 'Show password' })).toBeDefined();

    await type(app, 'username', ' ada ');
    await type(app, 'password', 'correct horse');
    await press(app, { testID: 'sign-in' });
    expect(channels.host.calls).toContainEqual({
      channel: 'tavro/login',
      method: 'signIn',
      args: { identifier: 'ada', password: 'correct horse' },
    });
    expect(textOf(app)).toContain('Invalid credentials. Please try again.');
  });
});
