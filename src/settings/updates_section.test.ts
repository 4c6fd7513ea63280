/*
 * Tests the updates section without drawing it: `megabytes` and `updateTile` as plain functions
 * from a status to wording, and UpdatesSectionState as the object that loads, polls and runs
 * actions. `makeHost` scripts the host's answers and records its calls in order, and `makeSection`
 * joins that host to a fake lifecycle and a clock. Most state tests follow one path: `show` loads,
 * timers or lifecycle events move things on, then the call list and the observable status, problem
 * and pending values are compared. Timers are faked throughout, so a poll happens only when a test
 * advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../lib/log';
import { UpdateStatus } from '../native/native';
import { type ChannelMap, PlatformError } from '../platform/channel';
import { FakeLifecycle } from '../platform/lifecycle_testing';
import { megabytes, pollMs, type UpdatesHost, UpdatesSectionState, updateTile } from './updates_section';

const origin = 'https://tavro.example';
const mb = 1048576;
const status = (map: ChannelMap) => new UpdateStatus(map);

describe('megabytes', () => {
  // No size, zero and negative sizes give an empty string. The others round to whole megabytes, so
  // 1.5 reads 2, 1.49 reads 1 and 0.4 still reads "(0 MB)". The leading space belongs to the
  // result, which lets a title append it without checking for an empty one.
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [50 * mb, ' (50 MB)'],
    [1.5 * mb, ' (2 MB)'],
    [1.49 * mb, ' (1 MB)'],
    [0.4 * mb, ' (0 MB)'],
  ])('%s bytes read "%s"', (size, text) => {
    expect(megabytes(size)).toBe(text);
  });
});

describe('the tile by state', () => {
  it('is none while there is no status yet', () => {
    expect(updateTile(null)).toBeNull();
  });

  // Each row gives a name, the host map and the part of the tile that matters for it. Rows that
  // leave out the version, size or percent pin down the fallback wording.
  it.each<[string, ChannelMap, Record<string, unknown>]>([
    [
      'unsupported',
      { state: 'unsupported' },
      {
        title: 'Updates',
        subtitle: 'This is a development build, which doesn’t update itself. Install new builds from the computer.',
        button: null,
      },
    ],
    ['checking', { state: 'checking' }, { title: 'Checking for updates…', spinner: true, button: null }],
    [
      'available with a size',
      { state: 'available', version: '1.5.0', size: 50 * mb },
      {
        title: 'Tavro 1.5.0 is available (50 MB)',
        subtitle: 'Updating restarts Tavro. Calls ring again as soon as it’s back.',
        button: 'Update',
        action: 'install',
      },
    ],
    [
      'available with a size of 0',
      { state: 'available', version: '1.5.0', size: 0 },
      { title: 'Tavro 1.5.0 is available' },
    ],
    [
      'available without a size, with a message',
      { state: 'available', version: '1.5.0', message: 'Faster sign-in.' },
      { title: 'Tavro 1.5.0 is available', subtitle: 'Faster sign-in.' },
    ],
    [
      'needsPermission',
      { state: 'needsPermission', version: '1.5.0' },
      {
        title: 'Allow Tavro to install 1.5.0',
        subtitle: 'Android asks once: turn on “Allow from this source”, then come back.',
        button: 'Allow',
        action: 'openInstallSettings',
      },
    ],
    ['needsPermission without a version', { state: 'needsPermission' }, { title: 'Allow Tavro to install the update' }],
    [
      'downloading at 37',
      { state: 'downloading', version: '1.5.0', percent: 37 },
      { title: 'Downloading Tavro 1.5.0…', subtitle: null, progress: 0.37, button: null },
    ],
    ['downloading without a percent', { state: 'downloading', version: '1.5.0' }, { progress: 'indeterminate' }],
    [
      'waiting',
      { state: 'waiting', version: '1.5.0' },
      { title: 'Tavro 1.5.0 is ready', subtitle: 'It installs when your call is over.', button: null },
    ],
    [
      'installing',
      { state: 'installing', version: '1.5.0' },
      { title: 'Installing Tavro 1.5.0', subtitle: 'Confirm the update when Android asks.' },
    ],
    [
      'failed without a version',
      { state: 'failed' },
      {
        title: 'Couldn’t update',
        subtitle: 'Something went wrong.',
        button: 'Try again',
        action: 'check',
        errorMark: true,
      },
    ],
    [
      'failed with a version',
      { state: 'failed', version: '1.5.0', message: 'The download broke off.' },
      { subtitle: 'The download broke off.', button: 'Try again', action: 'install', errorMark: true },
    ],
    [
      'upToDate',
      { state: 'upToDate', current: '1.4.0' },
      { title: 'Tavro is up to date', subtitle: 'You have version 1.4.0.', button: 'Check', action: 'check' },
    ],
    ['idle', { current: '1.4.0' }, { title: 'Updates', subtitle: 'You have version 1.4.0.', action: 'check' }],
    ['a state this app does not know', { state: 'paused' }, { title: 'Updates', subtitle: 'You have version .' }],
  ])('%s', (_name, map, expected) => {
    // `toMatchObject` compares only the listed fields, so a row says nothing about the tile fields
    // it leaves out.
    expect(updateTile(status(map))).toMatchObject(expected);
  });

  it('shows no error mark or spinner outside their states', () => {
    expect(updateTile(status({ state: 'available', version: '2' }))).toMatchObject({
      spinner: false,
      errorMark: false,
    });
  });
});

type Answer = ChannelMap | Error;

/** A host whose answers a test scripts one by one (the last one repeats). */
function makeHost(script: { status?: Answer[]; check?: Answer[]; install?: Answer[] } = {}) {
  const calls: string[] = [];
  // Takes answers from the front while more than one is left, then keeps returning the last
  // without removing it: [a, b] gives a, b, b and so on. A missing or empty list gives the
  // fallback, and an Error becomes a rejected promise, as a failing host call would.
  const take = (list: Answer[] | undefined, fallback: ChannelMap) => {
    const next = list && list.length > 1 ? list.shift() : list?.[0];
    const answer = next ?? fallback;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(status(answer));
  };
  // `satisfies` checks the host against UpdatesHost but keeps the mock types, so later tests can
  // still call `mockImplementation` on its methods.
  const host = {
    updateStatus: vi.fn(() => {
      calls.push('updateStatus');
      return take(script.status, { state: 'upToDate', current: '1.4.0' });
    }),
    checkForUpdate: vi.fn((options: { origin: string }) => {
      calls.push(`checkForUpdate ${options.origin}`);
      return take(script.check, { state: 'upToDate', current: '1.4.0' });
    }),
    installUpdate: vi.fn((given: string) => {
      // The install takes the origin as a plain string while the check takes it inside an options
      // object. Both are logged as method and origin, so the expected call lists read alike.
      calls.push(`installUpdate ${given}`);
      return take(script.install, { state: 'downloading', version: '1.5.0', percent: 0 });
    }),
    openInstallSettings: vi.fn(async () => {
      calls.push('openInstallSettings');
    }),
  } satisfies UpdatesHost;
  return { host, calls };
}

/**
 * `installAtOnce` is what separates the sheet (true) from the settings screen (false). The clock's
 * functions look up the global timers when called, so they use the faked ones.
 */
function makeSection(host: UpdatesHost, installAtOnce = false) {
  const lifecycle = new FakeLifecycle();
  const section = new UpdatesSectionState(origin, installAtOnce, {
    app: host,
    lifecycle,
    clock: { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number) },
  });
  return { section, lifecycle };
}

/**
 * Null stands for a section that has not read a status yet.
 */
const shownState = (section: UpdatesSectionState) => section.status.value?.state ?? null;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first load', () => {
  // "idle" makes the first load go on to a check; the section then shows the check's answer, not
  // the "idle" it read first.
  it('checks once when the host says "idle"', async () => {
    const { host, calls } = makeHost({ status: [{ state: 'idle' }], check: [{ state: 'upToDate' }] });
    const { section } = makeSection(host);
    await section.show();
    expect(calls).toEqual(['updateStatus', `checkForUpdate ${origin}`]);
    expect(shownState(section)).toBe('upToDate');
  });

  // These states already tell the user something, so loading stops after the one read.
  it.each(['upToDate', 'available', 'failed', 'needsPermission', 'unsupported'])(
    'does not check after "%s"',
    async (state) => {
      const { host, calls } = makeHost({ status: [{ state, version: '1.5.0' }] });
      const { section } = makeSection(host);
      await section.show();
      expect(calls).toEqual(['updateStatus']);
    },
  );

  // The whole chain runs inside one `show`: read "idle", check, find "available", install. The
  // final state is the install's default answer, "downloading".
  it('in the sheet, installs an update the first check found without a tap', async () => {
    const { host, calls } = makeHost({
      status: [{ state: 'idle' }],
      check: [{ state: 'available', version: '1.5.0' }],
    });
    const { section } = makeSection(host, true);
    await section.show();
    expect(calls).toEqual(['updateStatus', `checkForUpdate ${origin}`, `installUpdate ${origin}`]);
    expect(shownState(section)).toBe('downloading');
  });

  // The same "available" status that the sheet would install straight away stays untouched here
  // until `run('install')`.
  it('in settings, waits for "Update"', async () => {
    const { host, calls } = makeHost({ status: [{ state: 'available', version: '1.5.0' }] });
    const { section } = makeSection(host, false);
    await section.show();
    expect(calls).toEqual(['updateStatus']);
    await section.run('install');
    expect(calls).toEqual(['updateStatus', `installUpdate ${origin}`]);
  });

  // A failed update that names a version could be installed by "Try again", but the automatic
  // install must not retry it.
  it('in the sheet, does not install what is not "available"', async () => {
    const { host, calls } = makeHost({ status: [{ state: 'failed', version: '1.5.0' }] });
    const { section } = makeSection(host, true);
    await section.show();
    expect(calls).toEqual(['updateStatus']);
  });
});

describe('polling while the host is busy', () => {
  it('asks every 500 ms until a status that is not busy, then stops', async () => {
    const { host, calls } = makeHost({
      status: [
        { state: 'downloading', percent: 10 },
        { state: 'downloading', percent: 60 },
        { state: 'waiting' },
        { state: 'upToDate', current: '1.5.0' },
      ],
    });
    const { section } = makeSection(host);
    await section.show();
    // `show` has already used up the 10 percent answer, so the three polls bring the second
    // "downloading", then "waiting", then "upToDate".
    for (const expected of ['downloading', 'waiting', 'upToDate']) {
      await vi.advanceTimersByTimeAsync(pollMs);
      expect(shownState(section)).toBe(expected);
    }
    // One read from `show` and three polls make four. "waiting" counts as busy and keeps the
    // polling going, while "upToDate" ends it: ten further intervals add no read.
    expect(calls.filter((c) => c === 'updateStatus')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(pollMs * 10);
    expect(calls.filter((c) => c === 'updateStatus')).toHaveLength(4);
  });

  it('keeps one poll timer when a button answers while a poll is pending', async () => {
    const { host, calls } = makeHost({
      status: [{ state: 'checking' }, { state: 'checking' }],
      check: [{ state: 'checking' }],
    });
    const { section } = makeSection(host);
    await section.show();
    // The first load left a poll pending, and this check also answers "checking", which calls for
    // a poll. The new timer has to replace the old one.
    await section.run('check');
    await vi.advanceTimersByTimeAsync(pollMs);
    // One read from `show` and one poll. Two timers side by side would make it three.
    expect(calls.filter((c) => c === 'updateStatus')).toHaveLength(2);
    // The section still counts as busy here, so it has to be disposed of to end its polling.
    section.dispose();
  });

  it('stops after a failed poll, keeps the last status and says so', async () => {
    const { host, calls } = makeHost({
      status: [{ state: 'downloading', percent: 10 }, new PlatformError('gone', 'The updater stopped.')],
    });
    const { section } = makeSection(host);
    await section.show();
    await vi.advanceTimersByTimeAsync(pollMs);
    // The failure lands in `problem` beside the status, so the tile can keep showing the 10
    // percent it last knew. `canReload` is true because no further poll will bring a new status by
    // itself.
    expect(section.problem.value).toEqual({ message: 'The updater stopped.', canReload: true });
    expect(section.status.value?.percent).toBe(10);
    await vi.advanceTimersByTimeAsync(pollMs * 4);
    // The two reads are the first load and the poll that failed; the four intervals after it add
    // none.
    expect(calls.filter((c) => c === 'updateStatus')).toHaveLength(2);
  });

  it('polls no more once the section is gone', async () => {
    const { host, calls } = makeHost({ status: [{ state: 'installing' }] });
    const { section, lifecycle } = makeSection(host);
    await section.show();
    // "installing" is a busy state, so a poll is pending at this point and disposing must cancel
    // it. It must also drop the lifecycle listener, which the count of 0 below shows.
    section.dispose();
    await vi.advanceTimersByTimeAsync(pollMs * 4);
    expect(calls).toEqual(['updateStatus']);
    expect(lifecycle.count).toBe(0);
  });
});

describe('coming back from the install settings page', () => {
  // The install answers "needsPermission" again, so the section stays in the state that retries
  // and a second return can be tested. A return is a background followed by a foreground: the
  // events here make two of them, hence two installs, although "foreground" is sent three times.
  it('retries the install once per return while "needsPermission"', async () => {
    const { host, calls } = makeHost({
      status: [{ state: 'needsPermission', version: '1.5.0' }],
      install: [{ state: 'needsPermission', version: '1.5.0' }],
    });
    const { section, lifecycle } = makeSection(host);
    await section.show();
    await section.run('openInstallSettings');
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    // A second notice of the same return is not a second return.
    lifecycle.emit('foreground');
    // Advancing by 0 lets the pending promises finish without moving the clock on to a poll.
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.startsWith('installUpdate'))).toEqual([
      `installUpdate ${origin}`,
      `installUpdate ${origin}`,
    ]);
  });

  // An available update must not start installing in settings just because the user switched apps
  // and came back.
  it('does nothing on return in any other state', async () => {
    const { host, calls } = makeHost({ status: [{ state: 'available', version: '1.5.0' }] });
    const { section, lifecycle } = makeSection(host);
    await section.show();
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['updateStatus']);
  });
});

describe('"Try again" after a failure', () => {
  it.each([
    ['without a version: a new check', { state: 'failed' }, `checkForUpdate ${origin}`],
    ['with a version: a new install', { state: 'failed', version: '1.5.0' }, `installUpdate ${origin}`],
  ])('%s', async (_name, failed, call) => {
    const { host, calls } = makeHost({ status: [failed] });
    const { section } = makeSection(host);
    await section.show();
    // The action comes from the tile, not from the test, so this covers the tile's choice and the
    // section's handling of it together: a version leads to an install, none to a check.
    const action = updateTile(section.status.value)?.action;
    expect(action).not.toBeNull();
    // The expectation above doesn't narrow the type, so this check is there for the compiler.
    if (action) await section.run(action);
    expect(calls).toEqual(['updateStatus', call]);
  });
});

describe('a host call that fails', () => {
  it('leaves the button usable and says what went wrong', async () => {
    // The error's message is empty, which brings up the section's own wording. An error that has a
    // message is shown with that message instead.
    const { host } = makeHost({ check: [new PlatformError('offline', ''), { state: 'upToDate' }] });
    const { section } = makeSection(host);
    await section.show();
    await section.run('check');
    // `canReload` is false because a status is still on show and its button can simply be pressed
    // again. `pending` must be back to null, or that button would stay blocked.
    expect(section.problem.value).toEqual({ message: 'Couldn’t check for updates.', canReload: false });
    expect(section.pending.value).toBeNull();
    await section.run('check');
    // A call that succeeds clears the earlier problem.
    expect(section.problem.value).toBeNull();
  });

  it('offers to read the status again when the first load failed', async () => {
    const { host } = makeHost({ status: [new PlatformError('offline', ''), { state: 'upToDate' }] });
    const { section } = makeSection(host);
    await section.show();
    expect(section.status.value).toBeNull();
    // With no status there is no tile and so no button, which makes the offer to reload the only
    // way on.
    expect(section.problem.value).toEqual({ message: 'Couldn’t read where the update stands.', canReload: true });
    await section.reload();
    expect(shownState(section)).toBe('upToDate');
  });

  // The first read fails before anything is decided, so "Retry" has to do the whole first load:
  // read, check on "idle" and, in the sheet alone, install what was found.
  it.each([
    { where: 'settings', installAtOnce: false, afterStatus: [`checkForUpdate ${origin}`], shown: 'available' },
    {
      where: 'the sheet',
      installAtOnce: true,
      afterStatus: [`checkForUpdate ${origin}`, `installUpdate ${origin}`],
      shown: 'downloading',
    },
  ])('in $where, "Retry" after a failed first load loads as the first load would', async (row) => {
    const { host, calls } = makeHost({
      status: [new PlatformError('offline', 'No updater.'), { state: 'idle' }],
      check: [{ state: 'available', version: '1.5.0' }],
    });
    const { section } = makeSection(host, row.installAtOnce);
    await section.show();
    await section.reload();
    // The two status reads are the failed load and the retry; everything after them belongs to the
    // retry.
    expect(calls).toEqual(['updateStatus', 'updateStatus', ...row.afterStatus]);
    expect(shownState(section)).toBe(row.shown);
  });

  it('after a failed poll, "Retry" only reads the status again', async () => {
    // The load reads "idle" and checks, and the answer "checking" starts a poll, which is the call
    // that fails. The "idle" after it is what "Retry" will read.
    const { host, calls } = makeHost({
      status: [{ state: 'idle' }, new PlatformError('gone', ''), { state: 'idle' }],
      check: [{ state: 'checking' }],
    });
    const { section } = makeSection(host, true);
    await section.show();
    await vi.advanceTimersByTimeAsync(pollMs);
    expect(section.problem.value?.canReload).toBe(true);
    // Empties the array in place, because the host keeps pushing to this same one.
    calls.length = 0;
    await section.reload();
    // Even though the retry reads "idle" in a section that installs at once, the first load is
    // already done and no check follows.
    expect(calls).toEqual(['updateStatus']);
  });

  it('logs a program fault in a host call as unhandled, and still tells the user', async () => {
    const captured = captureLog();
    try {
      // A TypeError is not a PlatformError, so it counts as a fault in the program: it is logged,
      // and the user sees the general wording instead of the technical message.
      const { host } = makeHost({ check: [new TypeError('status.map is not a function')] });
      const { section } = makeSection(host);
      await section.show();
      await section.run('check');
      expect(section.problem.value).toEqual({ message: 'Couldn’t check for updates.', canReload: false });
      expect(captured.lines).toEqual([
        'Unhandled error in the updates section: TypeError: status.map is not a function',
      ]);
    } finally {
      // Restored in `finally`, so a failed expectation can't leave the log captured for the tests
      // that follow.
      captured.restore();
    }
  });

  // A PlatformError is an expected answer from the host: its message goes to the user and nothing
  // goes to the log.
  it('does not log the host’s own refusals', async () => {
    const captured = captureLog();
    try {
      const { host } = makeHost({ check: [new PlatformError('offline', 'No network.')] });
      const { section } = makeSection(host);
      await section.show();
      await section.run('check');
      expect(section.problem.value?.message).toBe('No network.');
      expect(captured.lines).toEqual([]);
    } finally {
      captured.restore();
    }
  });

  it('shows the pending action while its call runs', async () => {
    let release: () => void = () => {};
    const { host } = makeHost();
    // The promise stays open until `release` is called, which holds the action in its pending
    // phase for as long as the test needs.
    host.openInstallSettings.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const { section } = makeSection(host);
    await section.show();
    const running = section.run('openInstallSettings');
    // Checked without awaiting first: `run` has to set `pending` and reach the host call
    // synchronously. Otherwise `release` would still be the empty function and the await below
    // would never end.
    expect(section.pending.value).toBe('openInstallSettings');
    release();
    await running;
    expect(section.pending.value).toBeNull();
  });
});

describe('the check and install that loading starts', () => {
  it.each([
    { what: 'the first check', installAtOnce: false, action: 'check' as const, method: 'checkForUpdate' },
    { what: 'the sheet’s install', installAtOnce: true, action: 'install' as const, method: 'installUpdate' },
  ])('$what shows as pending, and a tap meanwhile starts no second call', async (row) => {
    let release: () => void = () => {};
    const { host, calls } = makeHost({
      status: [{ state: 'idle', current: '1.4.0' }],
      check: [{ state: row.installAtOnce ? 'available' : 'upToDate', version: '1.5.0' }],
    });
    const slow = row.action === 'check' ? host.checkForUpdate : host.installUpdate;
    const answer: ChannelMap = row.action === 'check' ? { state: 'upToDate' } : { state: 'downloading', percent: 5 };
    // Replaces just the next call with one that waits for `release`. It records itself in `calls`,
    // since the scripted version that normally does so is bypassed; a check passes an object, not
    // a string, so the shared `origin` is written for it.
    slow.mockImplementationOnce(async (given: unknown) => {
      calls.push(`${row.method} ${typeof given === 'string' ? given : origin}`);
      await new Promise<void>((resolve) => (release = resolve));
      return status(answer);
    });
    const { section } = makeSection(host, row.installAtOnce);
    const loading = section.show();
    // Lets the load pass its quick answers and stop inside the slow call.
    await vi.advanceTimersByTimeAsync(0);
    expect(section.pending.value).toBe(row.action);
    // Returns while the slow call is still open, because an action is already pending. The count
    // of one below shows that it didn't reach the host.
    await section.run(row.action);
    expect(calls.filter((c) => c.startsWith(row.method))).toHaveLength(1);
    release();
    await loading;
    expect(section.pending.value).toBeNull();
    // In the install row the final state is "downloading", which would go on polling.
    section.dispose();
  });
});
