// The double in Node, on a bare EventTarget: what a page sees of it beyond the table it shares with the app
// (the events' timing rules, iOS, the scripted stories, what crosses the bridge as JSON).
import { describe, expect, it } from 'vitest';
import {
  callScenario,
  createTavroMobileFake,
  downloadScenario,
  type TavroMobileFakeOptions,
  updateScenario,
} from '../src/testing';

/**
 * Each call makes its own window, so the doubles of two tests never meet. The listeners are added
 * before the double is created, so an event sent during creation would be recorded too. All topics
 * share one list, which keeps their order across topics.
 */
function setUp(options: Partial<TavroMobileFakeOptions> = {}) {
  const window = new EventTarget();
  const events: [string, unknown][] = [];
  // A topic left out of this list goes unrecorded, and a test that looks for it finds nothing.
  for (const topic of ['phone', 'accounts', 'downloads', 'update', 'need-session', 'refused']) {
    window.addEventListener(`tavro-mobile:${topic}`, (event) => {
      // An absent detail is stored as null, so expectations can compare with null alone.
      events.push([topic, (event as CustomEvent).detail ?? null]);
    });
  }
  const fake = createTavroMobileFake({ window, ...options });
  return { window, fake, events, tavroMobile: fake.tavroMobile };
}

describe('the object', () => {
  it('is the app’s: frozen on the window, with the values given', () => {
    const { window, tavroMobile } = setUp({ platform: 'ios', version: '1.2.3' });
    expect((window as unknown as { tavroMobile: unknown }).tavroMobile).toBe(tavroMobile);
    expect([tavroMobile.platform, tavroMobile.version, tavroMobile.ownsPhone]).toEqual(['ios', '1.2.3', true]);
    expect(Object.isFrozen(tavroMobile)).toBe(true);
    // The cast gets a number past the types. A wrong type throws at the caller, while the bad
    // count in the refusal test below does not throw and comes back as an event.
    expect(() => tavroMobile.dial(5 as never)).toThrow(new TypeError('tavroMobile.dial needs a number string'));
  });

  it('refuses a second double on one window', () => {
    const { window } = setUp();
    expect(() => createTavroMobileFake({ window })).toThrow('has a tavroMobile already');
  });
});

describe('events', () => {
  it('sends the first phone detail set, an equal one only once, and the phone again after a session', () => {
    const { fake, events, tavroMobile } = setUp();
    expect(events).toEqual([]);
    expect(tavroMobile.phoneState()).toBeNull();
    fake.setPhone({ status: 'ready', extension: '201', onCall: false });
    fake.setPhone({ status: 'ready', extension: '201', onCall: false });
    // The second event expected below comes from this call, not from the repeated setPhone: two
    // equal settings give one event, and the session adds the other.
    tavroMobile.setPhoneSession({
      extension: '201',
      secret: 's'.repeat(16),
      pbxUrl: 'https://p',
      integrationDocumentId: 'd',
    });
    expect(events).toEqual([
      ['phone', { status: 'ready', extension: '201', onCall: false }],
      ['phone', { status: 'ready', extension: '201', onCall: false }],
    ]);
    expect(tavroMobile.phoneState()).toEqual({ status: 'ready', extension: '201', onCall: false });
  });

  it('tells a refusal to the page with the app’s text', () => {
    const { fake, events, tavroMobile } = setUp();
    // The refused call returns normally. It lands in refusals and in a refused event but not in
    // calls, so calls holds accepted calls.
    tavroMobile.setWrapUpPending({ count: -1 });
    const refusal = { method: 'setWrapUpPending', message: 'count must be a whole number from 0 to 1000.' };
    expect(fake.refusals).toEqual([refusal]);
    expect(events.at(-1)).toEqual(['refused', refusal]);
    expect(fake.calls).toEqual([]);
  });

  it('never offers an update on iOS, and answers no update status there', async () => {
    const { fake, events, tavroMobile } = setUp({ platform: 'ios' });
    fake.setUpdate({ version: '2.0.0', action: 'install' });
    fake.setUpdateStatus({ state: 'available', version: '2.0.0' });
    fake.setUpdate({ version: '2.1.0', action: 'install' });
    // Two offers and a status leave one update event, and its detail is null.
    expect(events.filter(([topic]) => topic === 'update')).toEqual([['update', null]]);
    expect(await tavroMobile.checkForUpdate()).toBeNull();
    const seen: unknown[] = [];
    tavroMobile.watchUpdate((update) => seen.push(update));
    // The watcher's first answer gets two microtask turns to arrive. Checked straight after
    // watchUpdate, the list could still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([null]);
  });
});

describe('answers', () => {
  it('answers the watchers and questions from what the test set', async () => {
    const { fake, tavroMobile } = setUp();
    fake.setAccounts([{ id: 'u1', name: 'Ada', current: true }]);
    fake.setDeviceState({ ringer: { mode: 'silent', volume: 0 } });
    const accounts: unknown[] = [];
    const stop = tavroMobile.watchAccounts((list) => accounts.push(list));
    // Awaiting this answer also gives the watcher, registered after setAccounts, a turn to receive
    // the list already set.
    expect(await tavroMobile.deviceState()).toEqual({ ringer: { mode: 'silent', volume: 0 } });
    expect(accounts).toEqual([[{ id: 'u1', name: 'Ada', current: true }]]);
    stop();
    // After stop, a changed list must not reach the watcher, so the count stays at one.
    fake.setAccounts([]);
    expect(accounts).toHaveLength(1);
  });

  it('opens only a download it has, and a removal sends the shorter list', async () => {
    const { fake, events, tavroMobile } = setUp();
    await fake.play(downloadScenario({ id: 'd1', steps: 2 }));
    // A downloads event carries the whole list. With one download in play, its first entry shows
    // the state at that moment, and two steps give downloading twice before done.
    const states = events
      .filter(([topic]) => topic === 'downloads')
      .map(([, list]) => (list as { state: string }[])[0]);
    expect(states.map((entry) => entry.state)).toEqual(['downloading', 'downloading', 'done']);
    expect([await tavroMobile.openDownload('d1'), await tavroMobile.openDownload('d2')]).toEqual([true, false]);
    expect(await tavroMobile.removeDownload('d1')).toBe(true);
    expect(events.at(-1)).toEqual(['downloads', []]);
    expect(await tavroMobile.getDownloads()).toEqual([]);
  });

  it('carries arguments across as JSON, as the web view does', () => {
    const { fake, tavroMobile } = setUp();
    tavroMobile.setWrapUpPending({ count: 1, customer: undefined });
    // The recorded id stays u1, so the object's own toJSON does not decide what is carried. The
    // fields left out, email and company, are recorded as null.
    tavroMobile.setAccount({ id: 'u1', name: 'Ada', toJSON: () => ({ id: 'u2' }) } as never);
    expect(fake.calls).toEqual([
      { method: 'setWrapUpPending', args: [{ count: 1, customer: null }] },
      { method: 'setAccount', args: [{ id: 'u1', name: 'Ada', email: null, company: null }] },
    ]);
  });
});

describe('stories', () => {
  it('a call rings, is answered and ends, then waits for the page’s wrap-up', async () => {
    const { window, fake, events, tavroMobile } = setUp();
    // The page: a wrap-up is due when a call it saw ends.
    let inCall = false;
    // The listener must be in place before the story plays, or the page would miss the start of
    // the call.
    window.addEventListener('tavro-mobile:phone', (event) => {
      const { onCall } = (event as CustomEvent<{ onCall: boolean }>).detail;
      if (inCall && !onCall) tavroMobile.setWrapUpPending({ count: 1 });
      // This is updated after the comparison, which needs the previous state. Over the four events
      // onCall runs false, true, true, false, so the wrap-up is reported once, on the last.
      inCall = onCall;
    });
    await fake.play(callScenario({ route: 'speaker' }));
    // The ringing detail has onCall without hold, mute or route. Those appear once the call is
    // answered, with the route given to the scenario.
    expect(events.filter(([topic]) => topic === 'phone').map(([, detail]) => detail)).toEqual([
      { status: 'ready', extension: '201', onCall: false },
      { status: 'ready', extension: '201', onCall: true },
      { status: 'ready', extension: '201', onCall: true, onHold: false, muted: false, route: 'speaker', parties: 1 },
      { status: 'ready', extension: '201', onCall: false },
    ]);
    expect(fake.callsOf('setWrapUpPending')).toEqual([[{ count: 1, customer: null }]]);
  });

  it('an update is offered and, once the page asks, installs', async () => {
    const { fake, tavroMobile } = setUp();
    // The story is not awaited yet: it needs the page to ask for the install, and the watcher that
    // asks is added on the next line.
    const story = fake.play(updateScenario({ version: '3.1.0' }));
    tavroMobile.watchUpdate((update) => {
      // A watcher can be told null, as the iOS test shows, and that is no offer to install.
      if (update) tavroMobile.installUpdate();
    });
    // This waits for the page's request first, then for the rest of the story, so the status read
    // below is the final one.
    await fake.waitForCall('installUpdate');
    await story;
    expect(await tavroMobile.updateStatus()).toEqual({ state: 'installing', version: '3.1.0' });
    // One inner list stands for one call, and it is empty because installUpdate takes no argument.
    expect(fake.callsOf('installUpdate')).toEqual([[]]);
  });
});
