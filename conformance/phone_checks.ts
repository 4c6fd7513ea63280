// The phone: a snapshot after every change the kit makes, the moves of the contract's tables (sign-in, a call
// placed and ended, a test call rung, answered, muted, held, recorded, set up for transfer and add, ended),
// commands refused when there is nothing for them to act on, and the connection settings read back.
import type { ChannelMap, ChannelValue } from '../src/platform/channel';
import { kitConnection, kitDialNumber, kitSession, section } from './contract';
import { isMap } from './records';
import { expect, type Run, type Snapshots, summary, Wrong } from './run';

const phone = 'tavro/phone';
const app = 'tavro/app';

/**
 * A cast, not a check: `callsOf` makes sure only that each entry is a map, so `callId`, `state`
 * and `number` may still be of another kind. `strictSnapshot` is what tests those, as each event
 * is added.
 */
type Call = ChannelMap & { callId: number; state: string; number: string };
/**
 * A `calls` that is absent or not a list reads as no calls, and entries that are not maps are
 * dropped, so the conditions below can use the result without guarding.
 */
const callsOf = (snapshot: ChannelMap): Call[] =>
  Array.isArray(snapshot.calls) ? (snapshot.calls.filter(isMap) as Call[]) : [];
const sessionOf = (snapshot: ChannelMap): ChannelMap | null => (isMap(snapshot.session) ? snapshot.session : null);
/**
 * An absent map reads as an empty one, so a key looked up in it is undefined instead of throwing.
 */
const nested = (snapshot: ChannelMap, key: string): ChannelMap =>
  isMap(snapshot[key]) ? (snapshot[key] as ChannelMap) : {};

/** Sends a command on the main instance's phone channel and waits for the snapshot it should bring. */
async function step(
  run: Run,
  snapshots: Snapshots,
  method: string,
  args: ChannelValue,
  holds: (snapshot: ChannelMap) => boolean,
  what: string,
  instance: 'main' | 'call' = 'main',
  channel = phone,
  /** The phone may already stand where the command takes it: a command that changes nothing sends nothing. */
  mayBeThere = false,
): Promise<ChannelMap> {
  // The mark is taken before the command goes out, because its snapshot may arrive before its
  // answer does. With `mayBeThere` the search starts one event earlier: after 5 events the mark is
  // 5 and the search starts at index 4, the latest snapshot. `Math.max` keeps the index at 0 when
  // nothing has arrived yet.
  const from = Math.max(0, snapshots.mark() - (mayBeThere ? 1 : 0));
  // A refusal or a time-out rejects here, so the snapshot is awaited only once the command has
  // been accepted. The answer and the snapshot each have their own time limit.
  await run.call(instance, channel, method, args);
  return snapshots.until(from, holds, what);
}

/**
 * The comparisons with false are strict: `wanted` is optional in `snapshotFields`, and a snapshot
 * that leaves it out does not count as signed out.
 */
const signedOut = (s: ChannelMap) =>
  s.status === 'idle' &&
  sessionOf(s) === null &&
  callsOf(s).length === 0 &&
  s.wanted === false &&
  s.needsSession === false;

/** Commands that have nothing to act on with no call; each must be refused, not taken as done. */
const callCommands: [string, ChannelValue][] = [
  ['dial', { number: kitDialNumber }],
  ['answer', { callId: 1 }],
  ['decline', { callId: 1 }],
  ['hangup', { callId: 1 }],
  ['toggleMute', { callId: 1 }],
  ['toggleHold', { callId: 1 }],
  ['dtmf', { callId: 1, digit: '5' }],
  ['toggleRecord', null],
  ['swap', null],
  ['answerWaiting', { endCurrent: false }],
  ['setAudioRoute', { route: 'speaker' }],
  ['startAddCall', null],
  ['addToCall', { number: kitDialNumber }],
  ['cancelAddCall', null],
  ['startTransfer', null],
  ['transfer', { number: kitDialNumber, attended: false }],
  ['cancelTransferSetup', null],
  ['completeTransfer', null],
  ['cancelTransfer', null],
  ['toggleHoldAll', null],
  ['muteMember', { callId: 1 }],
  ['hangupMember', { callId: 1 }],
];

/**
 * The order matters: sign out, refusals with nothing to act on, sign in, calls, sign out, then
 * `resetPhone` and the service commands. Each stage relies on the state the one before it left.
 * Without a `session`, the kit's own is used.
 */
export async function phoneChecks(
  run: Run,
  snapshots: Snapshots,
  callSnapshots: Snapshots,
  session: ChannelMap | null,
): Promise<void> {
  const out = await run.check(
    section.moves,
    'signOut leaves the phone idle, with no session, no call and not wanted',
    async () => {
      await step(
        run,
        snapshots,
        'signOut',
        null,
        signedOut,
        'signed out (idle, no session, no calls, wanted false, needsSession false)',
        'main',
        phone,
        true,
      );
    },
  );
  // Everything below assumes a phone with no session and no call. On a phone that still had a
  // call, the commands meant to be refused could be accepted and act on that call.
  if (!out) {
    run.skip(section.moves, 'the phone’s moves', 'not run: the phone never showed as signed out');
    return;
  }
  // Each command is its own check, so one that is wrongly accepted does not keep the rest from
  // being tried.
  for (const [method, args] of callCommands)
    await run.check(section.refusals, `${method} after signOut is refused`, async () => {
      await run.refused('call', phone, method, args);
    });
  await run.check(section.corners, 'setSession that has already expired is refused', async () => {
    // `expiresAt` comes after the spread and so overrides the session's own value; the other keys
    // stay as they would be in a sign-in that works.
    await run.refused('main', phone, 'setSession', { ...(session ?? kitSession), expiresAt: '2001-01-01T00:00:00Z' });
    const latest = snapshots.latest();
    // This looks at what has arrived by the time of the refusal and waits for nothing more. No
    // snapshot at all also passes.
    expect(latest === null || sessionOf(latest) === null, 'the expired sign-in shows as the phone’s session');
  });
  const given = session ?? kitSession;
  let ready = false;
  await run.check(section.moves, 'setSession moves the status and shows the session', async () => {
    // Both marks are taken before the command, since either subscription may receive its snapshot
    // first.
    const from = snapshots.mark();
    const callFrom = callSnapshots.mark();
    await run.call('main', phone, 'setSession', given);
    await snapshots.until(
      from,
      (s) =>
        ['loading', 'ready'].includes(String(s.status)) &&
        s.wanted === true &&
        sessionOf(s)?.extension === given.extension &&
        s.extension === given.extension &&
        s.needsSession === false,
      `with status loading or ready, wanted true and the session of ext. ${String(given.extension)}`,
    );
    // The search starts from the same mark as the one above, so a phone that goes straight to
    // ready satisfies both waits with a single snapshot.
    await snapshots.until(
      from,
      (s) => s.status === 'ready',
      'with status ready (give the kit a test extension’s sign-in with --session)',
    );
    // Set before the last wait on purpose: if only the call instance's subscription stays behind,
    // this check fails, but the phone is ready and the call checks can still run.
    ready = true;
    await callSnapshots.until(callFrom, (s) => s.status === 'ready', 'on the call instance’s subscription too');
  });
  // Calls need a ready phone, so one skipped result stands for them instead of a row of failures
  // with the same cause.
  if (!ready) {
    run.skip(section.moves, 'calls', 'not run: the phone never became ready');
  } else {
    await calls(run, snapshots);
    // `mayBeThere` is left out here: the phone was ready, so signing out has to bring a new
    // snapshot.
    await run.check(section.moves, 'signOut signs the ready phone out', async () => {
      await step(run, snapshots, 'signOut', null, signedOut, 'signed out after being ready');
    });
  }
  await run.check(section.corners, 'resetPhone signs the phone out and calls off a pending test call', async () => {
    // The test call is still pending when `resetPhone` is sent, so the reset has something to call
    // off.
    await run.call('main', 'tavro/app', 'testIncomingCall', { delaySeconds: 1 });
    await step(
      run,
      snapshots,
      'resetPhone',
      null,
      (s) => s.status === 'idle' && sessionOf(s) === null && callsOf(s).length === 0,
      'idle with no session after resetPhone',
      'main',
      app,
    );
    const from = snapshots.mark();
    // That nothing rings can only be shown by waiting the delay out: one host second plus a margin
    // of at most 1000 ms. With `secondMs` 1000 and `limitMs` 5000 that is 2000 ms; with `limitMs`
    // 200 it is 1200 ms.
    await new Promise((resolve) => setTimeout(resolve, run.limits.secondMs * 1 + Math.min(run.limits.limitMs, 1000)));
    // All events since the mark are searched, not just the latest, so a call that rang and had
    // ended by now still counts.
    const rang = snapshots.events.slice(from).some((s) => isMap(s) && callsOf(s).length > 0);
    expect(!rang, 'the test call asked for before resetPhone rang after it');
  });
  // Sent in this order, so the data session is set before the callback claim and the wrap-up count
  // and cleared after them. Only acceptance is checked; the answers are not looked at.
  const services: [string, ChannelValue][] = [
    [
      'setDataSession',
      {
        apiBase: 'https://api.conformance.tavro.example',
        token: 'conformance',
        expiresAt: null,
        company: null,
        callbacksPath: '/callbacks',
      },
    ],
    ['holdCallbackClaim', { number: kitDialNumber, company: null }],
    ['setWrapUpPending', { count: 0, customer: null }],
    ['clearDataSession', null],
    ['showPhone', null],
    ['closeCallScreen', null],
  ];
  for (const [method, args] of services)
    await run.check(section.refusals, `${method} is accepted`, async () => {
      await run.call(method === 'showPhone' || method === 'setDataSession' ? 'main' : 'call', phone, method, args);
    });
  // The `resetPhone` above may have signed the phone out already, in which case the latest
  // snapshot is enough.
  await run.check(section.moves, 'signOut at the end leaves the phone signed out', async () => {
    await step(run, snapshots, 'signOut', null, signedOut, 'signed out', 'main', phone, true);
  });
}

/**
 * Expects a ready phone without calls, since the waits for hangup look for an empty list. First an
 * outgoing call is placed and ended, then a test call is taken through its moves.
 */
async function calls(run: Run, snapshots: Snapshots): Promise<void> {
  // Kept outside the check so that the hangup below knows which call to end; it stays undefined if
  // no outgoing call showed up.
  let placed: Call | undefined;
  await run.check(section.moves, 'dial brings an outgoing call', async () => {
    const s = await step(
      run,
      snapshots,
      'dial',
      { number: kitDialNumber },
      (s) => callsOf(s).some((c) => c.number === kitDialNumber && c.outgoing === true),
      `with an outgoing call to ${kitDialNumber}`,
    );
    placed = callsOf(s).find((c) => c.number === kitDialNumber);
    // The wait above matched number and direction only, so the state is tested here: `incoming` or
    // `ended` fails.
    expect(
      ['connecting', 'dialing', 'ringing', 'talking'].includes(String(placed?.state)),
      `the dialled call is ${String(placed?.state)}`,
    );
    expect(
      s.onCall === true && isMap(s.audio) && isMap(s.record) && s.situation === 'none',
      `with a call: onCall true, audio and record there, situation none (${summary(s)})`,
    );
  });
  if (placed) {
    const id = placed.callId;
    await run.check(section.moves, 'hangup ends the call', async () => {
      const s = await step(
        run,
        snapshots,
        'hangup',
        { callId: id },
        (s) => callsOf(s).length === 0,
        'with no calls after hangup',
      );
      // Compared with undefined, so `audio` and `record` have to be absent here; a null would not
      // do, though `strictSnapshot` takes null for absent.
      expect(
        s.onCall === false && s.audio === undefined && s.record === undefined,
        `no call: onCall false, no audio, no record (${summary(s)})`,
      );
      expect(typeof s.endReason === 'string' && s.endReason !== '', 'endReason says why the call ended');
    });
  }
  let ringing: Call | undefined;
  await run.check(section.corners, 'testIncomingCall rings an incoming call after its delay', async () => {
    const from = snapshots.mark();
    await run.call('main', 'tavro/app', 'testIncomingCall', { delaySeconds: 1 });
    // The wait covers the call's delay on top of the usual limit: with `secondMs` 1000 and
    // `limitMs` 5000 it lasts 6000 ms.
    const s = await snapshots.until(
      from,
      (s) => callsOf(s).some((c) => c.state === 'incoming'),
      'with the test call ringing',
      run.limits.secondMs + run.limits.limitMs,
    );
    ringing = callsOf(s).find((c) => c.state === 'incoming');
    expect(s.situation === 'ring', `situation ${String(s.situation)} for one incoming call, not ring`);
  });
  // Every check below addresses the test call by its id, so without a ringing call there is
  // nothing to run them on.
  if (!ringing) return;
  const id = ringing.callId;
  // Looks the call up afresh in each snapshot. Once the call is gone this is undefined, and a
  // condition asking for `talking` fails.
  const first = (s: ChannelMap) => callsOf(s).find((c) => c.callId === id);
  // Sent from the call instance but awaited in `snapshots`, the subscription other than
  // `callSnapshots`, so a command from one instance has to show in what another receives.
  await run.check(section.moves, 'answer connects the ringing call', async () => {
    const s = await step(
      run,
      snapshots,
      'answer',
      { callId: id },
      (s) => first(s)?.state === 'talking',
      'with the answered call talking',
      'call',
    );
    expect(typeof first(s)?.connectedAt === 'number', 'connectedAt is not set on the answered call');
    expect(s.situation === 'none', `situation ${String(s.situation)} for one call in progress`);
  });
  // Each entry holds the command, its arguments, the key as named in messages, and how to read
  // that key from a snapshot.
  const toggles: [string, ChannelValue, string, (s: ChannelMap) => unknown][] = [
    ['toggleMute', { callId: id }, 'isMute', (s) => first(s)?.isMute],
    ['toggleHold', { callId: id }, 'isHold', (s) => first(s)?.isHold],
    ['toggleRecord', null, 'record.recording', (s) => nested(s, 'record').recording],
    ['startTransfer', null, 'transfer.setup', (s) => nested(s, 'transfer').setup],
    ['startAddCall', null, 'conference.adding', (s) => nested(s, 'conference').adding],
  ];
  // Mute, hold and record are undone by sending the same command again; these two only open a
  // setup, which has its own command to cancel it.
  const undo: Record<string, string> = { startTransfer: 'cancelTransferSetup', startAddCall: 'cancelAddCall' };
  for (const [method, args, key, read] of toggles)
    await run.check(section.moves, `${method} shows in ${key}, and back`, async () => {
      await step(run, snapshots, method, args, (s) => read(s) === true, `with ${key} true`, 'call');
      // An absent `transfer` or `conference` map reads as undefined, hence "not true" instead of
      // "false". The call must also still be talking, or a call that had dropped would pass as
      // switched back.
      await step(
        run,
        snapshots,
        undo[method] ?? method,
        args,
        (s) => read(s) !== true && first(s)?.state === 'talking',
        `with ${key} false again`,
        'call',
      );
    });
  // No snapshot is awaited, only the answer: none of the listed snapshot keys reports a digit that
  // was sent.
  await run.check(section.commands, 'dtmf on the connected call is accepted', async () => {
    await run.call('call', phone, 'dtmf', { callId: id, digit: '5' });
  });
  // Picks the first route other than the current one, because choosing the current one would show
  // no change. With routes `earpiece` and `speaker` and `earpiece` in use, it is `speaker`. With
  // no other route the check is left out.
  const routes = nested(snapshots.latest() ?? {}, 'audio').routes;
  const route = Array.isArray(routes)
    ? routes.find((r) => r !== nested(snapshots.latest() ?? {}, 'audio').route)
    : undefined;
  if (typeof route === 'string')
    await run.check(section.moves, 'setAudioRoute shows in audio.route', async () => {
      await step(
        run,
        snapshots,
        'setAudioRoute',
        { route },
        (s) => nested(s, 'audio').route === route,
        `with audio.route ${route}`,
        'call',
      );
    });
  await run.check(section.moves, 'hangup ends the answered call', async () => {
    await step(run, snapshots, 'hangup', { callId: id }, (s) => callsOf(s).length === 0, 'with no calls', 'call');
  });
}

/** The configured connection, as the snapshot's connection map shows it. */
function settingsOf(snapshot: ChannelMap): ChannelMap {
  const connection = nested(snapshot, 'connection');
  // Empty texts become null, so a host that sends an empty text and one that leaves the key out
  // compare as equal.
  const text = (value: ChannelValue | undefined) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    mode: connection.mode ?? 'auto',
    sn: text(connection.sn),
    host: text(connection.host),
    port: connection.port ?? null,
    localHost: text(connection.localHost),
    localPort: connection.localPort ?? null,
  };
}

/**
 * Only the keys of `b`, the wanted settings, are compared, and by identity, so the values have to
 * be plain texts, numbers or null.
 */
const sameSettings = (a: ChannelMap, b: ChannelMap) => Object.keys(b).every((key) => a[key] === b[key]);

export async function connectionChecks(run: Run, snapshots: Snapshots): Promise<void> {
  const before = snapshots.latest();
  // Read before anything is changed; this is what the `finally` block below sends back.
  const own = before ? settingsOf(before) : null;
  const name = 'setConnection shows its values in connection, and the kit puts the host’s back';
  if (!own || own.port === null || own.localPort === null) {
    // Without the host's own settings the kit could not put them back, so it does not change them.
    run.report(
      section.snapshot,
      name,
      'the snapshot’s connection lacks its port or local port: the host’s settings cannot be read',
    );
    return;
  }
  await run.check(section.snapshot, name, async () => {
    // Held back instead of thrown at once, so that the host's connection is restored before the
    // problem is reported.
    let problem: string | null = null;
    try {
      const s = await step(
        run,
        snapshots,
        'setConnection',
        kitConnection,
        (s) => sameSettings(settingsOf(s), kitConnection),
        `whose connection shows ${JSON.stringify(kitConnection)}`,
        'main',
        app,
      );
      // Beyond repeating the settings in `connection`, the host has to use them: the address in
      // use must be the configured host and port.
      if (s.linkusHost !== kitConnection.host || s.linkusPort !== kitConnection.port)
        problem = `in direct mode the address in use is host:port, not ${String(s.linkusHost)}:${String(s.linkusPort)}`;
    } finally {
      // Runs even when the first step failed, since the host may have taken the settings without
      // showing them in time. If the change was refused, the latest snapshot already shows `own`,
      // which `mayBeThere` accepts. Should this step fail too, its error replaces the first one.
      await step(
        run,
        snapshots,
        'setConnection',
        own,
        (s) => sameSettings(settingsOf(s), own),
        'with the host’s own connection back',
        'main',
        app,
        true,
      );
    }
    if (problem) throw new Wrong(problem);
  });
}
