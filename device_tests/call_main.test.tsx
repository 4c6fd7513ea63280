// The call entry as the host starts it over the lock screen: the call screen follows the phone events that
// come through the real device transport, and its buttons reach the host's phone.
import { afterEach, describe, expect, it } from '@jest/globals';
import type { ReactTestRenderer } from 'react-test-renderer';
import { snapshotMap } from '../src/call/testing';
import { callMain } from '../src/main';
import { control, installChannels, press, startEntry, stop, textOf } from './device_host';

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

    await channels.emit('tavro/phone/events', snapshotMap({ calls: [] }));
    expect(textOf(app)).toContain('Call ended');
    expect(() => control(app, { label: 'Answer' })).toThrow('no control');
  });
});
