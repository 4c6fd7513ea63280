/*
 * Drives `Root` with a fake host and a fake navigation stack, and checks the views it shows, the
 * order of its host calls and what launch actions lead to. `makeRoot` wires both fakes to one
 * `calls` list, so an order that spans host and navigation can be read from it. A typical case
 * starts the root, lets the load run out with `settled`, then looks at `view`, `_requests` or the
 * navigation mocks. The time-limit case runs on fake timers instead and moves the clock itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { noAnswerMessage, Root, type RootHost, type RootNavigation, type StartReads, startLimitMs } from './root';

const configured = 'https://tavro.example';

/**
 * By default nothing is stored and no launch action waits. An override replaces the whole fake
 * method, so it shows up in `calls` only if it pushes there itself.
 */
function makeRoot(overrides: Partial<RootHost<string>> = {}, startReads: StartReads<string> | null = null) {
  const calls: string[] = [];
  // Stays null until `start()` hands over the handler, so `launch` does nothing before that.
  let launchHandler: ((action: string) => void) | null = null;
  const host: RootHost<string> = {
    startPhone: () => calls.push('startPhone'),
    onLaunchAction: (handler) => {
      calls.push('onLaunchAction');
      launchHandler = handler;
    },
    info: async () => 'info',
    getOrigin: async () => null,
    setOrigin: async (origin) => {
      calls.push(`setOrigin ${origin}`);
    },
    resetPhone: async () => {
      calls.push('resetPhone');
    },
    consumeLaunchAction: async () => null,
    ...overrides,
  };
  // Holds the resolver of the latest push. That promise stays pending until it is called, which
  // keeps `_settingsOpen` true as an open screen would.
  let closeSettings: () => void = () => {};
  const navigation: RootNavigation = {
    popToFirst: vi.fn(() => calls.push('popToFirst')),
    pushSettings: vi.fn(() => {
      calls.push('pushSettings');
      return new Promise<void>((resolve) => {
        closeSettings = resolve;
      });
    }),
  };
  const root = new Root(host, () => configured, navigation, startReads);
  // A zero timeout fires after the queued promise callbacks, so a load whose host answers at once
  // has finished by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    root,
    calls,
    navigation,
    settled,
    // Looks the handler up at call time; it is still null when this object is built.
    launch: (a: string) => launchHandler?.(a),
    closeSettings: () => closeSettings(),
  };
}

describe('loading', () => {
  it.each([
    ['nothing stored', null, [`setOrigin ${configured}`]],
    ['another origin stored', 'https://old.example', ['resetPhone', `setOrigin ${configured}`]],
    ['the same origin stored', configured, []],
  ])('reconciles the origin with %s', async (_name, stored, expected) => {
    const { root, calls, settled } = makeRoot({ getOrigin: async () => stored });
    root.start();
    await settled();
    // The comparison covers order too: for another stored origin the reset must come before the
    // new origin is set.
    expect(calls.filter((c) => c.startsWith('setOrigin') || c === 'resetPhone')).toEqual(expected);
    expect(root.view.value).toEqual({ kind: 'ready', info: 'info', origin: configured });
  });

  it('starts the phone and the launch-action answerer before it loads', () => {
    const { root, calls } = makeRoot();
    root.start();
    // Nothing is awaited here, because `start()` makes both calls before it begins the load.
    expect(calls.slice(0, 2)).toEqual(['startPhone', 'onLaunchAction']);
  });

  it('asks the host for its info and the stored origin at once, and reports a failed info', async () => {
    const asked: string[] = [];
    let failInfo: (error: Error) => void = () => {};
    const { root, settled } = makeRoot({
      info: () =>
        new Promise<string>((_resolve, reject) => {
          asked.push('info');
          failInfo = reject;
        }),
      getOrigin: () =>
        new Promise<string | null>((_resolve, reject) => {
          asked.push('getOrigin');
          // Rejects on a later timer, when the load has already failed on the info. Only the empty
          // catch in `_load` then keeps this from being an unhandled rejection.
          setTimeout(() => reject(new Error('origin gone')), 0);
        }),
    });
    root.start();
    // Neither read has answered yet, so asking for the origin only after the info arrived would
    // leave just 'info' here.
    expect(asked).toEqual(['info', 'getOrigin']);
    failInfo(new Error('host gone'));
    await settled();
    await settled();
    expect(root.view.value).toEqual({ kind: 'failed', message: 'host gone' });
  });

  it('loads first from the reads asked before it started, and a retry asks the host anew', async () => {
    const asked: string[] = [];
    const { root, settled } = makeRoot(
      {
        info: async () => {
          asked.push('info');
          return 'info';
        },
        getOrigin: async () => {
          asked.push('getOrigin');
          return configured;
        },
      },
      { info: Promise.reject(new Error('host gone')), origin: Promise.resolve(configured) },
    );
    root.start();
    await settled();
    expect(asked).toEqual([]);
    expect(root.view.value).toEqual({ kind: 'failed', message: 'host gone' });
    // The first load cleared the early reads when it took them, so this one has to go to the host.
    root.retry();
    await settled();
    expect(asked).toEqual(['info', 'getOrigin']);
    expect(root.view.value).toEqual({ kind: 'ready', info: 'info', origin: configured });
  });

  it('waits for the phone reset before setting the origin', async () => {
    let finishReset: () => void = () => {};
    const { root, calls, settled } = makeRoot({
      getOrigin: async () => 'https://old.example',
      resetPhone: () =>
        new Promise<void>((resolve) => {
          calls.push('resetPhone');
          finishReset = resolve;
        }),
    });
    root.start();
    await settled();
    // The stored origin differs, so the load is now held at the pending reset.
    expect(calls).not.toContain(`setOrigin ${configured}`);
    finishReset();
    await settled();
    expect(calls).toContain(`setOrigin ${configured}`);
  });

  it('shows a failure with a retry instead of loading for ever', async () => {
    let fail = true;
    const { root, settled } = makeRoot({
      info: async () => {
        if (fail) throw new Error('host gone');
        return 'info';
      },
    });
    root.start();
    await settled();
    expect(root.view.value).toEqual({ kind: 'failed', message: 'host gone' });
    fail = false;
    root.retry();
    // The view returns to loading within `retry()` itself, before the host has answered.
    expect(root.view.value).toEqual({ kind: 'loading' });
    await settled();
    expect(root.view.value.kind).toBe('ready');
  });

  it('shows the failure when the host never answers, and the retry loads anew', async () => {
    // Must come before `start()`, which sets the limit with `setTimeout`; a real timer would need
    // the full 15 seconds.
    vi.useFakeTimers();
    try {
      // One resolver per `info()` call: index 0 belongs to the first load, index 1 to the retry.
      const answers: ((value: string) => void)[] = [];
      const { root } = makeRoot({ info: () => new Promise<string>((resolve) => answers.push(resolve)) });
      root.start();
      // At 14,999 ms the view is still loading; the one millisecond after it reaches the limit of
      // 15,000.
      await vi.advanceTimersByTimeAsync(startLimitMs - 1);
      expect(root.view.value).toEqual({ kind: 'loading' });
      await vi.advanceTimersByTimeAsync(1);
      expect(root.view.value).toEqual({ kind: 'failed', message: noAnswerMessage });
      root.retry();
      // The first load's late answer finishes nothing; the retry's own does.
      answers[0]('late');
      // Advancing by 0 lets the promise callbacks run. The late load carries attempt 1 while the
      // retry has made the current one 2, so it returns before it touches the view.
      await vi.advanceTimersByTimeAsync(0);
      expect(root.view.value).toEqual({ kind: 'loading' });
      answers[1]('info');
      await vi.advanceTimersByTimeAsync(0);
      expect(root.view.value).toMatchObject({ kind: 'ready', info: 'info' });
    } finally {
      // Left fake, the clock would keep `settled` in the later cases from ever resolving.
      vi.useRealTimers();
    }
  });

  it('stops when the root went away during the load', async () => {
    const { root, settled } = makeRoot();
    root.start();
    // Runs before the load gets past its first await, so the load finds the root gone and leaves
    // the view untouched.
    root.dispose();
    await settled();
    expect(root.view.value).toEqual({ kind: 'loading' });
  });
});

describe('launch actions', () => {
  it('opens a site path, closing what lies over the web shell', async () => {
    const { root, calls, settled, launch } = makeRoot();
    root.start();
    await settled();
    launch('open:/app/contacts');
    expect(calls).toContain('popToFirst');
    expect(root._requests.take()).toBe('/app/contacts');
  });

  // The first three fail on the path: no leading slash, '//elsewhere', and an empty one. The last
  // two match neither the 'open:' prefix nor the exact, case-sensitive 'settings'.
  it.each(['open:app', 'open://elsewhere', 'open:', 'close:/app', 'Settings'])('ignores %j', async (action) => {
    const { root, navigation, settled, launch } = makeRoot();
    root.start();
    await settled();
    launch(action);
    expect(root._requests.take()).toBeNull();
    expect(navigation.popToFirst).not.toHaveBeenCalled();
    expect(navigation.pushSettings).not.toHaveBeenCalled();
  });

  // Nothing is awaited: a path is accepted while the load is still running, unlike settings, which
  // wait for it.
  it('keeps only the later of two paths not yet taken', () => {
    const { root, launch } = makeRoot();
    root.start();
    launch('open:/app/one');
    launch('open:/app/two');
    expect(root._requests.take()).toBe('/app/two');
    expect(root._requests.take()).toBeNull();
  });

  it('carries out the launch action the app started with', async () => {
    const { root, settled } = makeRoot({ consumeLaunchAction: async () => 'open:/app/calls' });
    root.start();
    await settled();
    expect(root._requests.take()).toBe('/app/calls');
  });
});

describe('settings', () => {
  it('opens once, right after loading, when asked for while loading', async () => {
    const { root, navigation, settled, launch } = makeRoot({ consumeLaunchAction: async () => 'settings' });
    root.start();
    // Arrives before the info, so it only sets `_settingsPending`. The load then meets that flag
    // and the host's own 'settings' in one condition, which gives a single push.
    launch('settings');
    await settled();
    expect(navigation.pushSettings).toHaveBeenCalledTimes(1);
    expect(navigation.pushSettings).toHaveBeenCalledWith(configured, 'info');
    expect(root._settingsPending).toBe(false);
  });

  it('is never stacked twice, and opens again once closed', async () => {
    const { root, navigation, settled, launch, closeSettings } = makeRoot();
    root.start();
    await settled();
    launch('settings');
    launch('settings');
    expect(navigation.pushSettings).toHaveBeenCalledTimes(1);
    closeSettings();
    // The open flag is cleared in a promise callback after the close, so a launch without this
    // wait would still be ignored.
    await settled();
    launch('settings');
    expect(navigation.pushSettings).toHaveBeenCalledTimes(2);
  });

  it('clears the open flag when the push fails', async () => {
    const { root, navigation, settled } = makeRoot();
    // Replaces the fake for one call. Were the flag cleared on success alone, settings could not
    // open again after this.
    vi.mocked(navigation.pushSettings).mockRejectedValueOnce(new Error('no route'));
    root.start();
    await settled();
    root._openSettings();
    await settled();
    expect(root._settingsOpen).toBe(false);
  });
});
