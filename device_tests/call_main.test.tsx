// The call entry as the host starts it over the lock screen: the call screen follows the phone events that
// come through the real device transport, and its buttons reach the host's phone.
import { afterEach, describe, expect, it } from '@jest/globals';
import { act } from 'react';
import type { ReactTestRenderer } from 'react-test-renderer';
import { snapshotMap } from '../src/call/testing';
import { callMain } from '../src/main';
import { control, installChannels, press, settle, startEntry, stop, textOf } from './device_host';
import { nativeHost } from './native_modules';

/**
 * Shared with the cleanup hook, so a mounted app is stopped even when an expectation fails midway.
 * Resetting it to null keeps a later test that fails before mounting from stopping the same app
 * twice.
 */
let renderer: ReactTestRenderer | null = null;
afterEach(() => {
  stop(renderer);
  renderer = null;
});

describe('the call instance on a device', () => {
  it('shows the ringing call with its caller, answers it through the host, and says when it has ended', async () => {
    const channels = installChannels();
    channels.host.answer('tavro/app', 'permissions', { microphone: true });
    const app = await startEntry(callMain, 'callMain');
    renderer = app;
    // Checked before the first emit: a second listener would handle each phone event twice, and
    // with none the event would be lost.
    expect(channels.host.listenerCount('tavro/phone/events')).toBe(1);

    await channels.emit(
      'tavro/phone/events',
      snapshotMap({
        situation: 'ring',
        session: { extension: '201', name: 'Sam' },
        calls: [{ callId: 3, state: 'incoming', contactName: 'Ada Lovelace', number: '+44 20 7946 0018' }],
      }),
    );
    const text = textOf(app);
    for (const part of ['Incoming call on ext. 201', 'Ada Lovelace', '+44 20 7946 0018']) expect(text).toContain(part);
    expect(control(app, { label: 'Decline' })).toBeDefined();

    await press(app, { label: 'Answer' });
    expect(channels.host.calls).toContainEqual({ channel: 'tavro/phone', method: 'answer', args: { callId: 3 } });

    // Call 3 is missing from this empty list, and that absence alone tells the screen the call is
    // over.
    await channels.emit('tavro/phone/events', snapshotMap({ calls: [] }));
    expect(textOf(app)).toContain('Call ended');
    // The lookup throws when nothing matches, so it is wrapped in a function for the matcher to
    // catch.
    expect(() => control(app, { label: 'Answer' })).toThrow('no control');
  });

  it('gives one light tick through the haptics module for each keypad press, and sends the tone', async () => {
    const channels = installChannels();
    channels.host.answer('tavro/app', 'permissions', { microphone: true });
    const app = await startEntry(callMain, 'callMain');
    renderer = app;
    await channels.emit('tavro/phone/events', snapshotMap({ calls: [{ callId: 4, state: 'talking' }] }));
    await press(app, { label: 'Keypad' });
    // The keys are drawn once the pad knows its size.
    await act(async () => {
      // The test renderer computes no layout, so a 360 by 480 size is handed in. The string type
      // check keeps host elements only; a component that passes its onLayout down would otherwise
      // have the handler run twice.
      for (const view of app.root.findAll((node) => typeof node.type === 'string' && node.props.onLayout))
        view.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
    });
    await settle();
    // Drops any ticks from opening the keypad, so the counts below start at zero.
    nativeHost.haptics.trigger.mockClear();

    await press(app, { label: '5 JKL' });
    expect(nativeHost.haptics.trigger.mock.calls).toEqual([
      ['impactLight', { enableVibrateFallback: false, ignoreAndroidSystemSettings: false }],
    ]);
    await press(app, { label: '#' });
    // The count runs on from the first key: one tick for 5 plus one for #.
    expect(nativeHost.haptics.trigger).toHaveBeenCalledTimes(2);
    const tones = channels.host.calls.filter((call) => call.method === 'dtmf').map((call) => call.args);
    expect(tones).toEqual([
      { callId: 4, digit: '5' },
      { callId: 4, digit: '#' },
    ]);
  });

  it('shows the contact photo the host sends as bytes', async () => {
    const channels = installChannels();
    // A PNG's first bytes: enough for the picture's type, and each byte crosses as base64 on the wire.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff]);
    channels.host.answer('tavro/phone', 'contactPhoto', png);
    const app = await startEntry(callMain, 'callMain');
    renderer = app;
    // The event carries only a flag for the photo; the bytes come from the contactPhoto answer
    // registered above.
    await channels.emit(
      'tavro/phone/events',
      snapshotMap({ situation: 'ring', calls: [{ callId: 6, state: 'incoming', contactPhoto: true }] }),
    );
    const [photo] = app.root.findAll(
      (node) => typeof node.type === 'string' && node.props.accessibilityLabel === 'Contact photo',
    );
    // Nine bytes make three full base64 groups, hence twelve characters and no padding; the last
    // group, 1a 0a ff, becomes "Ggr/".
    expect(photo?.props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgr/' });
  });
});
