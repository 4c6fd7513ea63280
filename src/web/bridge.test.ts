// The page bridge against a fake web view whose page runs the scripts the bridge evaluates, with small
// fakes of the phone, the app channel, the account store and the web shell's operations.
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageAccount } from '../accounts/accounts';
import { captureLog } from '../lib/log';
import { PhoneSnapshot } from '../native/native';
import type { ChannelValue } from '../platform/channel';
import { PlatformError } from '../platform/channel';
import type { HandlerCaller, JavaScriptHandler } from '../platform/web_view';
import type { BridgeAccounts, BridgeApp, BridgeOperations, BridgeWebView } from './bridge';
import { TavroBridge } from './bridge';
import { fakeBridgePhone } from './testing';

/**
 * The one origin the bridge is built with. The fake page's default address and the default caller
 * derive from it, and the expected scripts spell it out, so a change here must be made in those
 * literals too.
 */
const origin = 'https://app.tavro.io';

/**
 * One event as the page saw it; detail is null both for a null detail and for a plain Event, which
 * has none.
 */
interface PageEvent {
  type: string;
  detail: unknown;
}

/** The page shown in the fake web view: where it is, and what reached it. */
class FakePage {
  /**
   * Both lists belong to one page. A test that swaps in a new FakePage starts them empty, and can
   * keep the old page to see what reached it.
   */
  events: PageEvent[] = [];
  warnings: string[] = [];
  constructor(public url: string) {}

  /**
   * Really runs the script, in a new context that holds just window, console and the two event
   * classes besides the language's own globals. Nothing a script defines lasts until the next one;
   * only the events and warnings pushed onto this page do.
   */
  run(source: string): unknown {
    const page = this;
    // The origin comes from the page's current url, so the origin check inside a bridge script
    // gets a true answer for wherever the page is.
    const window = {
      location: { origin: new URL(page.url).origin },
      // A plain Event has no detail property, so undefined becomes null here and need-session
      // events are recorded with detail null.
      dispatchEvent(event: Event) {
        page.events.push({ type: event.type, detail: (event as CustomEvent).detail ?? null });
        return true;
      },
    };
    // Refusals reach the page's developer through console.warn, so that is the only console method
    // a script finds.
    const console = { warn: (text: string) => page.warnings.push(text) };
    return runInNewContext(source, { window, console, CustomEvent, Event });
  }
}

/**
 * Keeps the handlers the bridge registers so tests can call them as a page would, and runs the
 * bridge's scripts in the current page. The three settings below let a test delay an evaluation,
 * move the page just before it, or make it fail.
 */
class FakeWebView implements BridgeWebView {
  readonly handlers = new Map<string, JavaScriptHandler>();
  /**
   * Counts evaluations, not deliveries: a script is listed even if its origin check kept it from
   * doing anything in the page, while a failed evaluation is not listed.
   */
  readonly scripts: string[] = [];
  page: FakePage;
  /** Runs before each evaluation, to move the page meanwhile. */
  beforeEvaluate: (() => void) | null = null;
  /** While set, evaluations wait for it: an evaluation under way. */
  hold: Promise<void> | null = null;
  /**
   * Stays in force for each later evaluation until a test sets it back to null.
   */
  failEvaluation: Error | null = null;

  constructor(url = `${origin}/app`) {
    this.page = new FakePage(url);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.handlers.delete(name);
  }

  /**
   * The order matters. The wait comes first, so a held evaluation sees the page as it is after
   * release; the hook then may replace the page, and this.page is read last, so the script runs in
   * the replacement. Even with no hold, the await puts the rest off to a later microtask.
   */
  async evaluateJavascript(source: string): Promise<unknown> {
    await this.hold;
    this.beforeEvaluate?.();
    if (this.failEvaluation) throw this.failEvaluation;
    this.scripts.push(source);
    return this.page.run(source);
  }

  /** Calls a named handler the way the page would; by default from the Tavro main frame. */
  call(name: string, args: unknown[], caller: HandlerCaller = { origin, isMainFrame: true }): Promise<unknown> {
    // A missing handler throws instead of answering null, so a bridge that was never attached
    // can't pass for one that refused the call.
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    // Wraps the answer so that handlers returning a plain value and handlers returning a promise
    // can be awaited alike.
    return Promise.resolve(handler(args, caller));
  }

  /** The events that reached the page, by type. */
  eventsOf(type: string): unknown[] {
    // Keeps the order of arrival, which the burst test relies on.
    return this.page.events.filter((event) => event.type === type).map((event) => event.detail);
  }
}

function fakeApp() {
  // The stream's callbacks are caught here so a test can send downloads or an error itself. They
  // are null until the bridge listens, and listens counts how often it did.
  const stream = {
    onEvent: null as ((event: ChannelValue) => void) | null,
    onError: null as ((error: PlatformError) => void) | null,
    cancel: vi.fn(),
    listens: 0,
  };
  // satisfies checks the fake against the bridge's interface but keeps the mock types, so tests
  // can still call methods such as mockRejectedValueOnce on its members.
  const app = {
    downloads: vi.fn(async (): Promise<ChannelValue> => []),
    openDownload: vi.fn(async () => true),
    showDownload: vi.fn(async () => false),
    removeDownload: vi.fn(async () => true),
    setExportProgress: vi.fn(async () => {}),
    deviceState: vi.fn(async () => ({ ringer: 'normal' })),
    // A second listen would replace the callbacks, so duplicates show in stream.listens and not as
    // doubled events.
    downloadEvents: () => ({
      listen(onEvent: (event: ChannelValue) => void, onError: (error: PlatformError) => void) {
        stream.onEvent = onEvent;
        stream.onError = onError;
        stream.listens++;
        return { cancel: stream.cancel };
      },
    }),
  } satisfies BridgeApp;
  return { app, stream };
}

/**
 * forPage reads accounts.list at the time of the call, so a test changes the accounts by assigning
 * a new list and then calling notify, which carries no data itself.
 */
function fakeAccounts(list: PageAccount[] = []) {
  const listeners = new Set<() => void>();
  const accounts = {
    list,
    ready: vi.fn(async () => {}),
    forPage: vi.fn((): PageAccount[] => accounts.list),
    remember: vi.fn(async () => {}),
    shouldRetryAdding: vi.fn((_id: string) => false),
    signOut: vi.fn(async (_id: string) => {}),
    // The returned function removes the listener again; listenerCount then shows whether dispose
    // called it.
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify() {
      for (const listener of listeners) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  } satisfies BridgeAccounts & Record<string, unknown>;
  return accounts;
}

/**
 * onUpdateStatus answers differently for true and false, so the rows for checkForUpdate and
 * updateStatus prove which flag was passed from the answer as well as from the call.
 */
function fakeOperations() {
  return {
    onSetSession: vi.fn(async () => {}),
    onDial: vi.fn(async () => {}),
    onPullToRefresh: vi.fn(),
    onOpenSettings: vi.fn(),
    onCurrentUpdate: vi.fn(async () => ({ version: '2.0.0', action: 'install' as const })),
    onInstallUpdate: vi.fn(),
    onUpdateStatus: vi.fn(async (check: boolean) => ({ state: check ? 'checking' : 'none' })),
    onSwitchAccount: vi.fn(async () => {}),
    onAddAccount: vi.fn(async () => {}),
  } satisfies BridgeOperations;
}

/**
 * Builds a new set of fakes and a bridge already attached to them, so mocks and sent details don't
 * carry over between tests. The last constructor argument receives the traffic reports, which are
 * dropped here; the traffic tests have their own set-up for them.
 */
function setUp(options: { url?: string; snapshot?: PhoneSnapshot; accounts?: PageAccount[] } = {}) {
  const webView = new FakeWebView(options.url);
  const phone = fakeBridgePhone(options.snapshot);
  const { app, stream } = fakeApp();
  const accounts = fakeAccounts(options.accounts);
  const operations = fakeOperations();
  const bridge = new TavroBridge(origin, accounts, phone, app, () => {});
  bridge.attach(webView, operations);
  return { webView, phone, app, stream, accounts, operations, bridge };
}

const snapshot = (map: Record<string, ChannelValue>) => new PhoneSnapshot(map);
/**
 * The argument list of one tavroMobile call: the method name first, then its argument if there is
 * one. page('dial', '123') is ['dial', '123'].
 */
const page = (method: string, ...rest: unknown[]) => [method, ...rest];

let logged: ReturnType<typeof captureLog>;
// Log lines are caught afresh for each test, so a test can compare the whole list and thereby also
// prove that nothing else was logged.
beforeEach(() => {
  logged = captureLog();
});
// Real timers come back after each test, whether or not it used fake ones; a test here that waits
// on setTimeout would otherwise hang.
afterEach(() => {
  logged.restore();
  vi.useRealTimers();
});

describe('handlerPattern', () => {
  // The pattern must match the whole origin literally. An unescaped dot would accept
  // 'appxtavro.io', a missing end anchor the longer host, and a missing start anchor the 'xhttps'
  // one. Unescaped brackets would turn [::1] into a character class, and the IPv6 origin would no
  // longer match itself.
  it.each([
    ['https://app.tavro.io', 'https://app.tavro.io', true],
    ['https://app.tavro.io', 'https://appxtavro.io', false],
    ['https://app.tavro.io', 'https://app.tavro.io.evil.com', false],
    ['https://app.tavro.io', 'xhttps://app.tavro.io', false],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443', true],
    ['https://[::1]:8443', 'https://[::1]:8443', true],
    ['https://[::1]:8443', 'https://:8443', false],
  ])('%s matches %s: %s', (allowed, candidate, matches) => {
    // Tried with and without the u flag, because with it a needless escape of an ordinary
    // character is a syntax error and the constructor would throw.
    expect(new RegExp(TavroBridge.handlerPattern(allowed)).test(candidate)).toBe(matches);
    expect(new RegExp(TavroBridge.handlerPattern(allowed), 'u').test(candidate)).toBe(matches);
  });
});

describe('checks before dispatch', () => {
  // Origin and main frame must both be right: the second row has the right origin and still fails.
  // An opaque origin arrives as the text 'null', not as the value null.
  it.each([
    [
      'another origin',
      { origin: 'https://evil.com', isMainFrame: true },
      '[bridge] ignored a call from https://evil.com (main frame: true)',
    ],
    [
      'a sub-frame of the origin',
      { origin, isMainFrame: false },
      `[bridge] ignored a call from ${origin} (main frame: false)`,
    ],
    ['an opaque origin', { origin: 'null', isMainFrame: true }, '[bridge] ignored a call from null (main frame: true)'],
  ])('ignores a call from %s and logs it', async (_case, caller, line) => {
    const { webView, operations } = setUp();
    // The ignored call gets null rather than a rejection, so the caller learns nothing of the
    // reason; that goes to the log alone.
    expect(await webView.call('tavroMobile', page('dial', '123'), caller)).toBeNull();
    expect(operations.onDial).not.toHaveBeenCalled();
    expect(logged.lines).toEqual([line]);
  });

  // Both rows come from the right page, so they pass the caller check and stop at the method name.
  // No log line is expected, unlike for a text name the bridge doesn't know.
  it.each([
    ['there are no arguments', []],
    ['the method is not text', [7, '123']],
  ])('answers null without a log when %s', async (_case, args) => {
    const { webView, operations } = setUp();
    expect(await webView.call('tavroMobile', args)).toBeNull();
    expect(operations.onDial).not.toHaveBeenCalled();
    expect(logged.lines).toEqual([]);
  });

  it('goes by the calling document the web view reports, not by the page shown when the call runs', async () => {
    // The web view hands the answer to the calling document only, so a page shown since then never sees it.
    const { webView, operations } = setUp({ url: 'https://evil.com/' });
    expect(await webView.call('tavroMobile', page('getPhoneState'))).toEqual({ status: 'idle', onCall: false });
    await webView.call('tavroMobile', page('dial', '123'));
    expect(operations.onDial).toHaveBeenCalledWith('123');
    // 42 is refused as a number to dial, and a refusal warns in the page. The page shown is now
    // foreign, so the origin check within the script must keep the warning out of it.
    await webView.call('tavroMobile', page('dial', 42));
    expect(webView.page.warnings).toEqual([]);
  });

  it('logs an unknown method', async () => {
    const { webView } = setUp();
    // The method name appears in quotes in the log, and the page gets null with no refusal.
    expect(await webView.call('tavroMobile', page('format'))).toBeNull();
    expect(logged.lines).toEqual(['[bridge] unknown method "format"']);
  });
});

describe('dispatch', () => {
  // One hour (3,600,000 ms) after the tests are set up, so the session's expiry stays ahead of the
  // clock during the run.
  const future = new Date(Date.now() + 3_600_000).toISOString();
  // Already in its final form, nulls included, so the same object serves as the argument and as
  // what the operation must receive.
  const validSession = {
    extension: '201',
    secret: 'abcdefghijklmnopq',
    pbxUrl: 'https://pbx.example.com',
    expiresAt: future,
    integrationDocumentId: 'doc1',
    integrationName: null,
    name: null,
    pbxSn: null,
  };
  type Fixture = ReturnType<typeof setUp>;
  // The full entry the app must receive for the sparse one in the setExportProgress row: a null
  // detail becomes '', a missing fileName, error or finishedAt becomes null, and a missing
  // startedHere becomes false.
  const exportEntry = {
    id: 'e1',
    title: 'T',
    detail: '',
    status: 'running',
    done: 1,
    total: 2,
    fileName: null,
    downloadUrl: `${origin}/x`,
    error: null,
    startedHere: false,
    finishedAt: null,
  };
  // One row sends one argument through the handler and checks three things: which fake was
  // reached, what it was given, and what the page got back.
  interface PageCallCase {
    method: string;
    argument: unknown;
    /** The fake the call must reach. */
    effect: (f: Fixture) => unknown;
    /** What the fake is called with. */
    calledWith: unknown[];
    answer: unknown;
  }
  // Where argument and calledWith differ, the row shows how the bridge tidies what the page sent
  // before handing it on. An empty calledWith means that the fake must be called with no arguments
  // at all.
  it.each<PageCallCase>([
    {
      method: 'setPhoneSession',
      argument: validSession,
      effect: (f) => f.operations.onSetSession,
      calledWith: [validSession],
      answer: null,
    },
    {
      method: 'setDataSession',
      argument: {
        apiBase: 'https://api.tavro.io/',
        token: 't'.repeat(20),
        expiresAt: null,
        company: null,
        callbacksPath: '/cb',
      },
      // The trailing slash of apiBase is gone in the call, while the null fields stay null.
      effect: (f) => f.phone.setDataSession,
      calledWith: [
        {
          apiBase: 'https://api.tavro.io',
          token: 't'.repeat(20),
          expiresAt: null,
          company: null,
          callbacksPath: '/cb',
        },
      ],
      answer: null,
    },
    {
      method: 'clearDataSession',
      argument: null,
      effect: (f) => f.phone.clearDataSession,
      calledWith: [],
      answer: null,
    },
    {
      method: 'setWrapUpPending',
      argument: { count: 2, customer: ' Ana ' },
      // The object is spread into two arguments, and the customer name loses its outer spaces.
      effect: (f) => f.phone.setWrapUpPending,
      calledWith: [2, 'Ana'],
      answer: null,
    },
    {
      method: 'dial',
      argument: ' (555) 123 ',
      // Only the digits are left: ' (555) 123 ' becomes '555123'.
      effect: (f) => f.operations.onDial,
      calledWith: ['555123'],
      answer: null,
    },
    {
      method: 'holdCallbackClaim',
      argument: { number: '555-1', company: 'acme' },
      // The number is tidied as for dial, '555-1' to '5551', and the company follows as a second
      // argument.
      effect: (f) => f.phone.holdCallbackClaim,
      calledWith: ['5551', 'acme'],
      answer: null,
    },
    { method: 'showPhone', argument: 'ignored', effect: (f) => f.phone.showPhone, calledWith: [], answer: null },
    { method: 'signOut', argument: { any: 1 }, effect: (f) => f.phone.signOut, calledWith: [], answer: null },
    { method: 'openSettings', argument: 1, effect: (f) => f.operations.onOpenSettings, calledWith: [], answer: null },
    {
      method: 'getUpdate',
      argument: null,
      effect: (f) => f.operations.onCurrentUpdate,
      calledWith: [],
      answer: { version: '2.0.0', action: 'install' },
    },
    {
      method: 'installUpdate',
      argument: null,
      effect: (f) => f.operations.onInstallUpdate,
      calledWith: [],
      answer: null,
    },
    {
      method: 'checkForUpdate',
      argument: null,
      effect: (f) => f.operations.onUpdateStatus,
      calledWith: [true],
      answer: { state: 'checking' },
    },
    {
      method: 'updateStatus',
      argument: null,
      effect: (f) => f.operations.onUpdateStatus,
      calledWith: [false],
      answer: { state: 'none' },
    },
    {
      method: 'getDeviceState',
      argument: null,
      // What the host answers goes back to the page as it is.
      effect: (f) => f.app.deviceState,
      calledWith: [],
      answer: { ringer: 'normal' },
    },
    {
      method: 'getAccounts',
      argument: null,
      // Watches ready rather than forPage, since the store must have been asked to load; the
      // answer shows that the list was read too.
      effect: (f) => f.accounts.ready,
      calledWith: [],
      answer: [{ id: 'u1', name: 'Ana', current: true }],
    },
    {
      method: 'switchAccount',
      argument: 'u2',
      effect: (f) => f.operations.onSwitchAccount,
      calledWith: ['u2'],
      answer: null,
    },
    { method: 'addAccount', argument: null, effect: (f) => f.operations.onAddAccount, calledWith: [], answer: null },
    { method: 'signOutAccount', argument: 'u2', effect: (f) => f.accounts.signOut, calledWith: ['u2'], answer: null },
    { method: 'getDownloads', argument: null, effect: (f) => f.app.downloads, calledWith: [], answer: [] },
    { method: 'openDownload', argument: 'd-1', effect: (f) => f.app.openDownload, calledWith: ['d-1'], answer: true },
    { method: 'showDownload', argument: 'd-1', effect: (f) => f.app.showDownload, calledWith: ['d-1'], answer: false },
    {
      method: 'removeDownload',
      argument: 'd-1',
      effect: (f) => f.app.removeDownload,
      calledWith: ['d-1'],
      answer: true,
    },
    {
      method: 'setExportProgress',
      argument: [
        { id: 'e1', status: 'running', done: 1, total: 2, downloadUrl: `${origin}/x`, title: 'T', detail: null },
      ],
      // The app takes the whole list as one argument, hence the double brackets: the outer pair is
      // the argument list, the inner one the entries.
      effect: (f) => f.app.setExportProgress,
      calledWith: [[exportEntry]],
      answer: null,
    },
  ])('$method', async ({ method, argument, effect, calledWith, answer }) => {
    // Each row gets this one account, which only the getAccounts row needs for its answer.
    const fixture = setUp({ accounts: [{ id: 'u1', name: 'Ana', current: true }] });
    expect(await fixture.webView.call('tavroMobile', page(method, argument))).toEqual(answer);
    expect(effect(fixture)).toHaveBeenCalledWith(...calledWith);
    // An empty list of warnings and of log lines shows that the argument was accepted, since a
    // refusal answers null as well and many rows expect null.
    expect(fixture.webView.page.warnings).toEqual([]);
    expect(logged.lines).toEqual([]);
  });

  it('answers the phone detail of the current snapshot', async () => {
    const { webView, phone } = setUp();
    // The snapshot is replaced after attaching, so the answer must be read at the time of the
    // call. onCall is not in the snapshot and is added as false.
    phone.snapshot.value = snapshot({ status: 'ready', extension: '201' });
    expect(await webView.call('tavroMobile', page('getPhoneState'))).toEqual({
      status: 'ready',
      extension: '201',
      onCall: false,
    });
  });

  it('sends the phone detail after a session is set, even unchanged', async () => {
    const { webView } = setUp();
    await webView.call('tavroMobile', page('getPhoneState'));
    // A baseline, because changes before this point may already have sent the detail; only what
    // the two sessions add is counted.
    const before = webView.eventsOf('tavro-mobile:phone').length;
    await webView.call('tavroMobile', page('setPhoneSession', validSession));
    await webView.call('tavroMobile', page('setPhoneSession', validSession));
    // Equal details are normally sent once. Two sessions give two events with the same detail, so
    // setting a session must get round that rule.
    expect(webView.eventsOf('tavro-mobile:phone').length - before).toBe(2);
  });

  it('signs out again instead of remembering while an added account is still expected', async () => {
    const { webView, accounts, operations } = setUp();
    // Applies to the first call only; the second falls back to the fake's default false and takes
    // the ordinary path.
    accounts.shouldRetryAdding.mockReturnValueOnce(true);
    await webView.call('tavroMobile', page('setAccount', { id: 'u1', name: 'Ana' }));
    expect(operations.onAddAccount).toHaveBeenCalledTimes(1);
    // Remembering here would store the previous account as though it were the added one, so the
    // first call must start the adding again instead.
    expect(accounts.remember).not.toHaveBeenCalled();
    expect(logged.lines).toEqual(['[accounts] still signed in as the previous account; signing out of it again']);
    await webView.call('tavroMobile', page('setAccount', { id: 'u1', name: 'Ana' }));
    // Fields the page left out, email and company, are stored as null.
    expect(accounts.remember).toHaveBeenCalledWith({ id: 'u1', name: 'Ana', email: null, company: null });
    expect(accounts.shouldRetryAdding).toHaveBeenCalledWith('u1');
  });

  it('waits for the account store before it answers the accounts', async () => {
    const { webView, accounts } = setUp({ accounts: [{ id: 'u1', name: 'Ana', current: true }] });
    let loaded = (): void => {};
    // Hands the promise's resolve function to the test, so the store counts as loading until
    // loaded() is called.
    accounts.ready.mockReturnValueOnce(new Promise<void>((resolve) => (loaded = resolve)));
    let answer: unknown = 'pending';
    const asked = webView.call('tavroMobile', page('getAccounts')).then((value) => (answer = value));
    // A zero timeout runs after the pending promise steps, so by now the bridge has gone as far as
    // it can without the store. Checked any sooner, the next line would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(accounts.forPage).not.toHaveBeenCalled();
    loaded();
    await asked;
    expect(answer).toEqual([{ id: 'u1', name: 'Ana', current: true }]);
  });
});

describe('refusals', () => {
  // Each row fails on its argument before any fake is reached. getPhoneState shows that a method
  // without arguments refuses one that is given, unlike showPhone, which ignores it.
  it.each([
    ['dial', 'call me', 'dial', '"call me" is not a number the phone can dial.'],
    ['getPhoneState', 1, 'getPhoneState', 'getPhoneState takes no arguments.'],
    ['switchAccount', 'a b', 'switchAccount', 'Not an account id.'],
    ['setAccount', { id: 'u1', name: 7 }, 'setAccount', 'name must be text.'],
    ['openDownload', 'a_b', 'openDownload', 'That is not a download id the app gave.'],
  ])('%s with a bad argument is logged and warned in the page', async (method, argument, name, message) => {
    const { webView } = setUp();
    expect(await webView.call('tavroMobile', page(method, argument))).toBeNull();
    // One refusal shows in three places: the app log, the page's console and a refused event that
    // page code can listen for. All three carry the same message, and the call itself answers
    // null.
    expect(logged.lines).toEqual([`[bridge] ${name} refused: ${message}`]);
    expect(webView.page.warnings).toEqual([`tavroMobile.${name}: ${message}`]);
    expect(webView.page.events).toEqual([{ type: 'tavro-mobile:refused', detail: { method: name, message } }]);
  });

  // The platform's own message is used if it has one. If it is empty, a fallback text takes its
  // place: setDataSession has its own, and getDownloads gets the general one.
  it.each([
    ['setDataSession', new PlatformError('E', ''), 'The app refused the data session.'],
    ['setDataSession', new PlatformError('E', 'Token expired'), 'Token expired'],
    ['openDownload', new PlatformError('E', 'No such file'), 'No such file'],
    ['getDownloads', new PlatformError('E', ''), 'The app could not do that.'],
    ['setExportProgress', new PlatformError('E', 'Busy'), 'Busy'],
  ])('a platform error from %s becomes a refusal: %s', async (method, error, message) => {
    const { webView, phone, app } = setUp();
    // Valid arguments for each method, so the refusal can only come from the platform error and
    // not from the argument check.
    const argument = {
      setDataSession: { apiBase: 'https://a.b', token: 't'.repeat(20), callbacksPath: '/cb' },
      openDownload: 'd1',
      getDownloads: null,
      setExportProgress: [],
    }[method];
    // All four fakes are set to fail once although the row calls just one of them. The unused
    // failures vanish with the fixture, which is new for each row.
    phone.setDataSession.mockRejectedValueOnce(error);
    app.openDownload.mockRejectedValueOnce(error);
    app.downloads.mockRejectedValueOnce(error);
    app.setExportProgress.mockRejectedValueOnce(error);
    expect(await webView.call('tavroMobile', page(method, argument))).toBeNull();
    expect(webView.page.warnings).toEqual([`tavroMobile.${method}: ${message}`]);
  });

  it('answers null for a device state the host fails, without a warning', async () => {
    const { webView, app } = setUp();
    // Unlike getDownloads above, the same kind of error here gives a plain null, which the page
    // must read as no known state.
    app.deviceState.mockRejectedValueOnce(new PlatformError('E', 'down'));
    expect(await webView.call('tavroMobile', page('getDeviceState'))).toBeNull();
    expect(webView.page.warnings).toEqual([]);
  });

  it('lets any other failure fail the handler call', async () => {
    const { webView, phone } = setUp();
    // A PlatformError becomes a refusal only for certain methods. showPhone is not among them, so
    // its error rejects the handler call and nothing is warned in the page.
    phone.showPhone.mockRejectedValueOnce(new PlatformError('E', 'no'));
    await expect(webView.call('tavroMobile', page('showPhone'))).rejects.toThrow('no');
    expect(webView.page.warnings).toEqual([]);
  });
});

describe('the other handlers', () => {
  // passed is what the operation must receive, or null where it must not be called. The first
  // argument has to be a real boolean, so 'yes' is dropped; anything after it is ignored, and the
  // caller check is that of the main handler.
  it.each([
    [[true], { origin, isMainFrame: true }, [true]],
    [[false, null], { origin, isMainFrame: true }, [false]],
    [['yes'], { origin, isMainFrame: true }, null],
    [[true], { origin, isMainFrame: false }, null],
    [[true], { origin: 'https://evil.com', isMainFrame: true }, null],
  ])('pull-to-refresh %j from %j', async (args, caller, passed) => {
    const { webView, operations } = setUp();
    await webView.call('tavroPullToRefresh', args, caller);
    if (passed) expect(operations.onPullToRefresh).toHaveBeenCalledWith(...passed);
    else expect(operations.onPullToRefresh).not.toHaveBeenCalled();
  });

  it('ignores page-ready from a sub-frame', async () => {
    const { webView } = setUp();
    // From the main frame this call sends the phone detail at once, so an empty list of phone
    // events shows that the frame was checked.
    await webView.call('tavroPageReady', [true, null], { origin, isMainFrame: false });
    await vi.waitFor(() => Promise.resolve());
    expect(webView.eventsOf('tavro-mobile:phone')).toEqual([]);
  });
});

describe('events', () => {
  // Lets one timer turn pass, by which time the promise steps of an evaluation that nothing holds
  // have run.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('dispatches the exact event script, once per distinct detail', async () => {
    const { webView, bridge } = setUp();
    // The second send equals the first and makes no script; null differs from it and is sent, so
    // null is a detail of its own and not the same as nothing to send.
    await bridge.sendUpdate({ version: '2.0.0', action: 'install' });
    await bridge.sendUpdate({ version: '2.0.0', action: 'install' });
    await bridge.sendUpdate(null);
    // The full text is compared because the page's origin is checked within the same script that
    // dispatches. A check made in a separate evaluation would leave time for the page to change in
    // between.
    expect(webView.scripts).toEqual([
      `if(window.location.origin==="https://app.tavro.io"){(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:update',{detail:d}));}catch(e){}})({"version":"2.0.0","action":"install"});}`,
      `if(window.location.origin==="https://app.tavro.io"){(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:update',{detail:d}));}catch(e){}})(null);}`,
    ]);
    expect(webView.eventsOf('tavro-mobile:update')).toEqual([{ version: '2.0.0', action: 'install' }, null]);
  });

  it('keeps hostile text in a detail inert', async () => {
    const { webView, accounts } = setUp();
    // Holds a closing script tag, the line separator U+2028, both kinds of quote and a backslash,
    // each of which could break or end a script if written raw.
    const name = '</script><script>alert(1)</script>\u2028"\\\'';
    accounts.list = [{ id: 'u1', name, current: true }];
    accounts.notify();
    await flush();
    // The tag must not appear as such in the script text, yet the next line expects the page to
    // receive the exact name, so the escaping has to undo itself when the script is parsed.
    expect(webView.scripts[0]).not.toContain('</script>');
    expect(webView.eventsOf('tavro-mobile:accounts')).toEqual([[{ id: 'u1', name, current: true }]]);
  });

  it('remembers a detail sent while the page was elsewhere', async () => {
    const { webView, bridge } = setUp({ url: 'https://evil.com/' });
    // Kept because webView.page is replaced below and the test still needs to see what reached
    // this page.
    const foreign = webView.page;
    await bridge.sendDownloads([]);
    webView.page = new FakePage(`${origin}/app`);
    // Equal to the detail sent before, so no second script is made: a detail counts as sent once
    // it is evaluated, even if the page's origin check then dropped it. The new page gets no
    // event.
    await bridge.sendDownloads([]);
    // The one evaluation landed in the foreign page, which ran nothing of it.
    expect(webView.scripts).toHaveLength(1);
    expect(foreign.events).toEqual([]);
    expect(webView.page.events).toEqual([]);
  });

  it('sends the accounts and downloads as they change', async () => {
    const { webView, accounts, stream } = setUp();
    const download = { id: 'd1', name: 'a.csv', url: `${origin}/a`, state: 'done', startedAt: 1 };
    stream.onEvent?.([download]);
    // The repeated list is a new array with the same content, so the single event expected below
    // shows that details are compared by content, not by identity.
    stream.onEvent?.([download]);
    accounts.list = [{ id: 'u1', name: 'Ana', current: true }];
    accounts.notify();
    accounts.notify();
    // Stream events and account changes start evaluations that no caller can await, so the test
    // has to let them finish.
    await flush();
    expect(webView.eventsOf('tavro-mobile:downloads')).toHaveLength(1);
    expect(webView.eventsOf('tavro-mobile:accounts')).toEqual([[{ id: 'u1', name: 'Ana', current: true }]]);
  });

  it('logs a downloads stream error', () => {
    const { stream } = setUp();
    // No flush is needed before the check, as the error is logged directly in the callback.
    stream.onError?.(new PlatformError('E', 'gone'));
    expect(logged.lines).toEqual(['[bridge] downloads stream error: PlatformError: gone']);
  });

  it('does not reach a page that navigated away between the check and the evaluation', async () => {
    const { webView, bridge } = setUp();
    const foreign = new FakePage('https://evil.com/');
    // Runs inside the evaluation, after the bridge has handed over its script, so no check made by
    // the bridge beforehand could notice the move.
    webView.beforeEvaluate = () => {
      webView.page = foreign;
    };
    await bridge.sendUpdate({ version: '2.0.0', action: 'install' });
    // Back on the Tavro page only until the next evaluation, since the hook is still set and moves
    // it away again. The refusal meets the same change as the update did.
    webView.page = new FakePage(`${origin}/app`);
    await bridge._refuse('dial', 'secret refusal');
    // Both scripts really ran in the foreign page, so the empty lists below come from the check
    // within the scripts and not from scripts that were never sent.
    expect(webView.scripts).toHaveLength(2);
    expect(foreign.events).toEqual([]);
    expect(foreign.warnings).toEqual([]);
  });

  it('sends what a burst decides while an evaluation is under way together in the next one, in order', async () => {
    const { webView, phone } = setUp();
    let release = () => {};
    // Each evaluation waits for this promise, so the first one stays under way until release() is
    // called.
    webView.hold = new Promise((resolve) => {
      release = resolve;
    });
    phone.snapshot.value = snapshot({ status: 'ready', extension: '0' });
    // Lets the bridge start the evaluation that carries extension '0', which then stops at the
    // hold. Without this turn, all five details might be gathered into one script.
    await flush();
    // Four changes while the first evaluation is held. None may start an evaluation of its own,
    // and none may be dropped in favour of the latest.
    for (let i = 1; i < 5; i++) phone.snapshot.value = snapshot({ status: 'ready', extension: `${i}` });
    release();
    await flush();
    // One script for '0' and one for '1' to '4' together, which still arrive as four separate
    // events in the order they were set.
    expect(webView.scripts).toHaveLength(2);
    expect(webView.eventsOf('tavro-mobile:phone').map((detail) => (detail as { extension: string }).extension)).toEqual(
      ['0', '1', '2', '3', '4'],
    );
    // The joined script must open with the origin check as well, so that it covers the events that
    // follow.
    expect(webView.scripts[1].startsWith('if(window.location.origin==="https://app.tavro.io"){')).toBe(true);
  });

  it('logs a failed evaluation and throws nothing', async () => {
    const { webView, bridge } = setUp();
    webView.failEvaluation = new Error('page gone');
    // The await itself is part of the test: a rejected promise would fail it here, so the error
    // has to end in the log.
    await bridge.sendUpdate(null);
    expect(logged.lines).toEqual(['[bridge] could not reach the page: Error: page gone']);
  });
});

describe('page-ready and need-session', () => {
  // With fake timers a real zero timeout would never fire, so this moves the fake clock by nothing
  // and lets pending promise steps run.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  // Shared by the tests below, which switch between these two to make the need begin and end.
  const needing = snapshot({ status: 'idle', needsSession: true });
  const satisfied = snapshot({ status: 'ready' });

  beforeEach(() => {
    // The clock is faked before any bridge is built, so the timers it sets and the times it reads
    // can be moved by hand.
    vi.useFakeTimers();
  });

  it('sends the phone detail at once and 1.5 seconds after page-ready, even unchanged', async () => {
    const { webView } = setUp();
    await webView.call('tavroPageReady', [true, null]);
    await flush();
    expect(webView.eventsOf('tavro-mobile:phone')).toHaveLength(1);
    // One millisecond short of the re-send, so this pins the delay from below and the next step
    // from above.
    await vi.advanceTimersByTimeAsync(1499);
    expect(webView.eventsOf('tavro-mobile:phone')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(webView.eventsOf('tavro-mobile:phone')).toEqual([
      { status: 'idle', onCall: false },
      { status: 'idle', onCall: false },
    ]);
  });

  // Page-ready comes at 0 and at 1000 ms, so the re-send is due at 2500 ms and no longer at 1500.
  it('restarts the re-send on a new page-ready', async () => {
    const { webView } = setUp();
    await webView.call('tavroPageReady', [true, null]);
    await vi.advanceTimersByTimeAsync(1000);
    await webView.call('tavroPageReady', [true, null]);
    await vi.advanceTimersByTimeAsync(1000);
    // The clock is at 2000 ms. The two events are those sent at once for each page-ready; a first
    // timer left running would have added a third at 1500 ms.
    expect(webView.eventsOf('tavro-mobile:phone')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(webView.eventsOf('tavro-mobile:phone')).toHaveLength(3);
  });

  it('sends need-session when the need begins, at most once every 20 seconds', async () => {
    const { webView, phone } = setUp();
    const needSessions = () => webView.eventsOf('tavro-mobile:need-session').length;
    phone.snapshot.value = needing;
    // The status changes while the need goes on, so this is not a new beginning and sends no
    // second event.
    phone.snapshot.value = snapshot({ status: 'loading', needsSession: true });
    await flush();
    expect(needSessions()).toBe(1);
    phone.snapshot.value = satisfied;
    // The need ends and begins again at once, within 20 seconds of the first event. It is held
    // back, and at 19,999 ms it still has not been sent.
    phone.snapshot.value = needing;
    await vi.advanceTimersByTimeAsync(19_999);
    expect(needSessions()).toBe(1);
    // Reaches exactly 20,000 ms, where the limit no longer holds. The need must end and begin
    // again here, as it is the beginning that triggers the event.
    await vi.advanceTimersByTimeAsync(1);
    phone.snapshot.value = satisfied;
    phone.snapshot.value = needing;
    await flush();
    expect(needSessions()).toBe(2);
  });

  it('forces need-session 1.5 seconds after page-ready while the phone needs it', async () => {
    const { webView, phone } = setUp();
    phone.snapshot.value = needing;
    await flush();
    await webView.call('tavroPageReady', [true, null]);
    await vi.advanceTimersByTimeAsync(1500);
    // The first event came when the need began, the second 1.5 seconds after page-ready. That is
    // well within 20 seconds, so the forced one is not held to the limit.
    expect(webView.eventsOf('tavro-mobile:need-session')).toEqual([null, null]);
    // The re-sent phone detail and need-session are decided together, so they share one evaluation.
    expect(webView.scripts.at(-1)).toBe(
      `if(window.location.origin==="https://app.tavro.io"){(function(d){try{window.dispatchEvent(new CustomEvent('tavro-mobile:phone',{detail:d}));}catch(e){}})({"status":"idle","onCall":false});try{window.dispatchEvent(new Event('tavro-mobile:need-session'));}catch(e){}}`,
    );
  });

  it('sends nothing after dispose', async () => {
    const { webView, phone, accounts, stream, bridge } = setUp();
    await webView.call('tavroPageReady', [true, null]);
    await flush();
    // At this point the re-send from page-ready is still pending, and the bridge listens to the
    // snapshot, the accounts and the downloads stream.
    bridge.dispose();
    phone.snapshot.value = needing;
    accounts.notify();
    // Well past the 1.5 seconds, so a re-send timer that outlived dispose would have fired.
    await vi.advanceTimersByTimeAsync(5000);
    await bridge.sendUpdate(null);
    // The one event is the phone detail sent at once for page-ready. The snapshot change, the
    // account notice, the timer and the direct sendUpdate add nothing.
    expect(webView.page.events).toHaveLength(1);
    expect(stream.cancel).toHaveBeenCalled();
    expect(phone.snapshot.listenerCount).toBe(0);
    expect(accounts.listenerCount).toBe(0);
  });

  it('listens once when attached again', async () => {
    const { webView, phone, stream, bridge, operations } = setUp();
    // setUp has attached the bridge already, so this is the second time with the same web view and
    // operations.
    bridge.attach(webView, operations);
    phone.snapshot.value = satisfied;
    await flush();
    // Doubled snapshot listeners could go unseen here, since an equal detail is sent only once;
    // the count of stream listens below does not have that gap.
    expect(webView.eventsOf('tavro-mobile:phone')).toHaveLength(1);
    expect(stream.listens).toBe(1);
  });
});

describe('the traffic it reports for the development host', () => {
  // Like setUp, but with a spy as the last constructor argument and only the fakes these tests
  // use.
  function setUpWithTraffic() {
    const webView = new FakeWebView();
    const { app } = fakeApp();
    const traffic = vi.fn();
    const bridge = new TavroBridge(origin, fakeAccounts(), fakeBridgePhone(), app, traffic);
    bridge.attach(webView, fakeOperations());
    return { webView, bridge, traffic };
  }

  it('reports each page call with its answer or refusal, and the calls it ignored', async () => {
    const { webView, traffic } = setUpWithTraffic();
    await webView.call('tavroMobile', page('openDownload', 'd1'));
    await webView.call('tavroMobile', page('dial', 42));
    // A call from elsewhere never reaches the operation but is still reported, with its origin and
    // a fixed text in place of a refusal message.
    await webView.call('tavroMobile', page('dial', '123'), { origin: 'https://elsewhere.example', isMainFrame: true });
    // Calls are reported in the order they were made. objectContaining leaves the other fields of
    // an entry open, and the wording of the dial refusal is left to the refusal tests.
    expect(traffic.mock.calls.map(([entry]) => entry)).toEqual([
      expect.objectContaining({ kind: 'call', method: 'openDownload', argument: 'd1', answer: true, mainFrame: true }),
      expect.objectContaining({ kind: 'call', method: 'dial', argument: 42, refusal: expect.any(String) }),
      expect.objectContaining({
        method: 'dial',
        origin: 'https://elsewhere.example',
        refusal: 'ignored: not the Tavro page',
      }),
    ]);
  });

  it('reports each event it sends into the page, and none it leaves out as unchanged', async () => {
    const { bridge, traffic } = setUpWithTraffic();
    await bridge.sendUpdate({ version: '2.0.0', action: 'install' });
    await bridge.sendUpdate({ version: '2.0.0', action: 'install' });
    // Compared in full, so an event entry has just these three fields. The second, equal update
    // must leave no entry because nothing was sent for it.
    expect(traffic.mock.calls.map(([entry]) => entry)).toEqual([
      { kind: 'event', event: 'tavro-mobile:update', detail: { version: '2.0.0', action: 'install' } },
    ]);
  });
});
