/*
 * Draws the call app in a real browser once per named phone state and screen size, and saves a
 * screenshot of each. A case feeds its state through a fake phone host into a mounted CallApp, may
 * then drive the CallScreen to open a sheet or press keys, and takes the picture after a pause.
 * Nothing is compared or asserted, so a case fails only when a step throws or times out. The order
 * matters: mount first, then the phone state, then the actions that depend on it.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { it } from 'vitest';
import { page } from 'vitest/browser';
import type { ChannelMap } from '../platform/channel';
import { CallApp } from './call_app';
import { FakePermissions, makePhone, snapshotMap } from './call_fixtures';
import { CallScreen } from './call_screen';

/**
 * Read once when the module loads and shared by the states, so a call connected at now - 65_000 is
 * 65 seconds old at load and a little older when its picture is taken.
 */
const now = Date.now();
const states: Record<string, { state: ChannelMap; then?: (s: CallScreen) => void | Promise<void> }> = {
  incoming: {
    state: {
      situation: 'ring',
      session: { extension: '201', name: 'Sam' },
      calls: [{ callId: 3, state: 'incoming', contactName: 'Ada Lovelace', number: '+44 20 7946 0018' }],
    },
  },
  incall: {
    state: {
      record: { recording: true },
      session: { extension: '201', name: 'Sam Carter' },
      audio: { route: 'bluetooth', routes: ['earpiece', 'speaker', 'bluetooth'], bluetoothName: 'Pixel Buds Pro' },
      calls: [
        { callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000, quality: 2, isMute: true },
      ],
    },
  },
  route: {
    state: {
      audio: {
        route: 'bluetooth',
        routes: ['earpiece', 'speaker', 'bluetooth', 'wired'],
        bluetoothName: 'Pixel Buds Pro',
        pickerEpoch: 1,
      },
      calls: [{ callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000 }],
    },
    // Four routes are listed because the route sheet closes itself with two or fewer.
    after: (s) => s.audio?.(),
  },
  people: {
    state: {
      situation: 'conference',
      conference: { members: 2, startedAt: now - 300_000 },
      record: { recording: false },
      calls: [
        { callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000, multiparty: true },
        {
          callId: 5,
          contactName: null,
          name: 'Reception',
          number: '2001',
          connectedAt: now - 30_000,
          multiparty: true,
          quality: 1,
          isMute: true,
        },
      ],
    },
    // The situation must be a conference, or the people sheet would close itself. The two
    // multiparty calls give the heading "3 people", and quality 1, being below 3, adds "poor
    // connection" to Reception's row.
    after: (s) => s.people(),
  },
  transfer: {
    state: {
      situation: 'none',
      transfer: { setup: true },
      calls: [{ callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000 }],
    },
    after: (s) => s.transfer(),
  },
  keypad: {
    state: { calls: [{ callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000 }] },
    after: (s) => {
      s.toggleKeypad();
      for (const k of '12345*#') s.digit(k);
    },
  },
  waiting: {
    state: {
      situation: 'waitingRing',
      calls: [
        { callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000 },
        { callId: 6, state: 'incoming', contactName: 'Alan Turing', number: '+44 161 496 0000' },
      ],
    },
  },
  twocalls: {
    state: {
      situation: 'twoCalls',
      record: { recording: false },
      calls: [
        { callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000 },
        { callId: 6, contactName: 'Alan Turing', number: '+44 161 496 0000', isHold: true, holdSince: now - 20_000 },
      ],
    },
  },
  ended: {
    state: { calls: [{ callId: 4, contactName: 'Grace Hopper', number: '2002', connectedAt: now - 65_000 }] },
    after: async () => {},
  },
  connecting: { state: { calls: [], waking: { number: '2001', name: 'Reception' } } },
};

// Width and height in pixels. Ten states at two sizes make twenty tests.
for (const size of [
  [360, 640],
  [430, 932],
]) {
  for (const [name, { state, after: then }] of Object.entries(states)) {
    it(`${name} ${size[0]}`, async () => {
      await page.viewport(size[0], size[1]);
      const { phone, host } = makePhone();
      // The answers are registered before the screen is built, so they are ready for requests made
      // while it mounts.
      host.answers.set('audioLevels', () => ({ you: 0.3, them: 0.25 }));
      host.answers.set('recentNumbers', () => [
        { number: '2003', name: 'Front desk', contact: true },
        { number: '+441614960000', outgoing: true },
        { number: '2001' },
      ]);
      const screen = new CallScreen({ phone, permissions: new FakePermissions(true) });
      document.body.style.margin = '0';
      const el = document.createElement('div');
      // A fixed pixel size gives the app a bounded box to fill, matching the viewport.
      el.style.cssText = `height:${size[1]}px;width:${size[0]}px;display:flex;`;
      document.body.append(el);
      const root = createRoot(el);
      await act(async () => root.render(<CallApp screen={screen} />));
      // Sent only after mounting, so the state arrives as a live update. Wrapping it in act
      // applies the resulting React work before the next step.
      await act(async () => host.emit(snapshotMap(state)));
      // This state needs two snapshots: the call is present first, then gone with an end reason,
      // so the screen sees a call end rather than starting without one.
      if (name === 'ended')
        await act(async () => host.emit(snapshotMap({ calls: [], endReason: 'The caller hung up' })));
      if (then) await act(async () => then(screen));
      // Real time for transitions and late updates to settle; anything slower than 700 ms is
      // pictured midway.
      await new Promise((r) => setTimeout(r, 700));
      // The width keeps the two sizes of one state apart, as in incall-360.png and incall-430.png.
      await page.screenshot({ path: `__tmp_shots__/${name}-${size[0]}.png` });
      // Clears the page for the next case, which would otherwise be laid out beside this one.
      act(() => root.unmount());
      el.remove();
    });
  }
}
