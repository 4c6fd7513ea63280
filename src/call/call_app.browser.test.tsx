/*
 * Renders the whole call app into a real document and drives it from both ends: a fake host emits
 * snapshots, and clicks on labelled elements send commands back to that host. The tests then read
 * the visible text, the accessibility labels, the screen's open sheet and the recorded commands.
 * The app has to be rendered before a snapshot is emitted, because its mount effect is what starts
 * the screen. Each step runs inside act, so React has applied its updates and effects before the
 * next expectation.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelMap } from '../platform/channel';
import { CallApp } from './call_app';
import { CallScreen } from './call_screen';
import { SteppedClock } from './clock_testing';
import { FakePermissions, makePhone, snapshotMap } from './testing';

/**
 * Kept at module level so that afterEach can take down what a test mounted, even when that test
 * failed halfway.
 */
let container: HTMLDivElement | null = null;
let root: Root | null = null;

afterEach(() => {
  // Unmounting comes before the container is removed, and inside act, so that the effect cleanup
  // which ends the screen has run before the next test mounts its own.
  act(() => root?.unmount());
  container?.remove();
  container = null;
  root = null;
});

/**
 * Mounts the app on a fake phone with permissions granted, then emits one snapshot. The two act
 * calls stay separate: the first lets the mount effect start the screen, the second delivers state
 * to a screen already started.
 */
async function renderWith(state: ChannelMap) {
  const { phone, host } = makePhone();
  const screen = new CallScreen({ phone, permissions: new FakePermissions(true) });
  container = document.createElement('div');
  container.style.height = '640px';
  container.style.width = '360px';
  container.style.display = 'flex';
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root?.render(<CallApp screen={screen} />));
  await act(async () => host.emit(snapshotMap(state)));
  return { host, screen, element: container };
}

/**
 * Matches the whole aria-label, not a part of it, so "Speaker" alone does not find "Speaker,
 * Audio: Phone earpiece". The label goes into a quoted selector and must hold no double quote.
 */
function labelled(element: HTMLElement, label: string): Element | null {
  return element.querySelector(`[aria-label="${label}"]`);
}

describe('CallApp', () => {
  it('shows an incoming call with its caller and the answer and decline buttons', async () => {
    const { element, host } = await renderWith({
      situation: 'ring',
      session: { extension: '201', name: 'Sam' },
      calls: [{ callId: 3, state: 'incoming', contactName: 'Ada Lovelace', number: '+44 20 7946 0018' }],
    });
    expect(document.title).toBe('Tavro call');
    expect(element.textContent).toContain('Incoming call on ext. 201');
    expect(element.textContent).toContain('Ada Lovelace');
    expect(element.textContent).toContain('+44 20 7946 0018');
    expect(element.textContent).toContain('AL');
    expect(labelled(element, 'Decline')).not.toBeNull();
    const answer = labelled(element, 'Answer') as HTMLElement | null;
    expect(answer).not.toBeNull();
    await act(async () => answer?.click());
    expect(host.commands).toContainEqual({ method: 'answer', args: { callId: 3 } });
  });

  it('shows a talking call with a running timer and labelled controls', async () => {
    const { element } = await renderWith({
      situation: 'none',
      record: { recording: false },
      calls: [{ callId: 4, state: 'talking', contactName: 'Grace Hopper', connectedAt: Date.now() - 65_000 }],
    });
    expect(element.textContent).toContain('Grace Hopper');
    // The call connected 65 seconds ago by the real clock, which reads 1:05. A render slow enough
    // to cross into the next second reads 1:06, so both pass.
    expect(element.textContent).toMatch(/1:0[5-6]/);
    for (const label of [
      'Minimise — the call carries on',
      'Mute',
      'Keypad',
      'Speaker, Audio: Phone earpiece',
      'Hold',
      'Add call',
      'Transfer',
      'Record',
      'Hang up',
    ]) {
      // The second argument names the missing label when the expectation fails; without it the
      // loop would not tell which control was absent.
      expect(labelled(element, label), label).not.toBeNull();
    }
    // A toggle says whether it is on as a pressed button does; a checked state is not a button's.
    expect(labelled(element, 'Mute')?.getAttribute('aria-pressed')).toBe('false');
    expect(labelled(element, 'Mute')?.hasAttribute('aria-checked')).toBe(false);
  });

  it('moves the timers and lets a notice lapse on the clock’s ticks alone', async () => {
    const start = Date.UTC(2025, 0, 15, 12, 0, 0);
    // The app gets this clock in place of the real one, so time stands still between advances and
    // the texts can be compared exactly.
    const clock = new SteppedClock(start);
    const { phone, host } = makePhone();
    const screen = new CallScreen({ phone, permissions: new FakePermissions(true), clock });
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root?.render(<CallApp screen={screen} />));
    const calls = [
      { callId: 4, state: 'talking', contactName: 'Grace Hopper', connectedAt: start - 65_000, holdSince: null },
      { callId: 5, state: 'talking', contactName: 'Alan Turing', connectedAt: null, holdSince: start - 5_000 },
    ].map((call) => ({ ...call, isHold: call.callId === 5 }));

    // The talking call began 65,000 ms before the start and reads 1:05; the held one has waited
    // 5,000 ms and reads 0:05. The notice is 5,500 ms old here and still shown.
    await act(async () =>
      host.emit(
        snapshotMap({ situation: 'twoCalls', calls, notice: { text: 'Recording started', at: start - 5_500 } }),
      ),
    );
    const element = container;
    expect(element.textContent).toContain('1:05');
    expect(element.textContent).toContain('On hold 0:05');
    expect(element.textContent).toContain('Recording started');
    // One tick moves both timers by a second and makes the notice 6,500 ms old, by which age it
    // has gone. No new snapshot is emitted, so the tick alone causes all three changes.
    await act(async () => clock.advance(1000));
    expect(element.textContent).toContain('1:06');
    expect(element.textContent).toContain('On hold 0:06');
    expect(labelled(element, 'Alan Turing, On hold 0:06. Swap')).not.toBeNull();
    expect(element.textContent).not.toContain('Recording started');
  });

  it('closes the route sheet by itself once a headset is unplugged', async () => {
    const audio = { route: 'wired', routes: ['earpiece', 'speaker', 'wired'], pickerEpoch: 1 };
    const { element, host, screen } = await renderWith({ calls: [{ callId: 4 }], audio });
    await act(async () => (labelled(element, 'Audio: Wired headset') as HTMLElement | null)?.click());
    expect(screen.sheet.value).toEqual({ kind: 'route', epoch: 1 });
    expect(document.body.textContent).toContain('Phone earpiece');
    // The route still says wired while the list of routes has lost it, leaving two to choose from.
    await act(async () =>
      host.emit(snapshotMap({ calls: [{ callId: 4 }], audio: { ...audio, routes: ['earpiece', 'speaker'] } })),
    );
    // Lets one animation frame pass inside act before the sheet is read, so the closing need not
    // be finished when the emit returns.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(screen.sheet.value).toBeNull();
  });

  it('removes a conference member only after the confirmation', async () => {
    const calls = [
      { callId: 4, multiparty: true, contactName: 'Grace Hopper' },
      { callId: 5, multiparty: true, contactName: 'Alan Turing' },
    ];
    const { element, host } = await renderWith({ situation: 'conference', conference: { members: 2 }, calls });
    await act(async () => (labelled(element, 'People') as HTMLElement | null)?.click());
    // The snapshot counts two members; the heading says three people.
    expect(document.body.textContent).toContain('On the call · 3 people');
    // Searched from the document body, not the container, so the button is found wherever the
    // sheet is mounted.
    await act(async () => (labelled(document.body, 'Remove Alan Turing') as HTMLElement | null)?.click());
    expect(document.body.textContent).toContain('Remove Alan Turing?');
    expect(host.count('hangupMember')).toBe(0);
    // Found by its exact text, since the question "Remove Alan Turing?" and the member's own
    // remove button contain the same word.
    const confirm = [...document.body.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'Remove');
    await act(async () => (confirm as HTMLElement | undefined)?.click());
    expect(host.commands.filter((c) => c.method === 'hangupMember')).toEqual([
      { method: 'hangupMember', args: { callId: 5 } },
    ]);
  });

  it('says the call ended when there is none', async () => {
    const { element } = await renderWith({ calls: [] });
    expect(element.textContent).toContain('Call ended');
  });
});
