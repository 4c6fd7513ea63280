// The page interface's test double against the app: one table of page calls and app events runs through the
// real page script and TavroBridge in Chromium and through the double in Node. Both must refuse the same
// calls with the same texts, carry out the same cleaned arguments and send the same events. Beside it, a
// table of broken doubles, each of which the same comparison must catch.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TavroMobile } from '@tavro/mobile-page';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSiteKeys } from '../devhost/site/keys';
import { AppSide } from '../packages/mobile-page/src/app_side';
import { createTavroMobileFake } from '../packages/mobile-page/src/testing';
import { findChromium } from '../scripts/chromium.mjs';
import { captureLog } from '../src/lib/log';
import type { ChannelValue } from '../src/platform/channel';
import { TavroBridge } from '../src/web/bridge';
import { BridgeError } from '../src/web/bridge_error';
import { fakes } from './bridge_testing';
import { openWebView } from './page_web_view_testing';

/**
 * A call row runs a member of the page object with `args`; an event row makes the host side send
 * `detail`. The runs tell them apart with `'call' in row`, so an event row must not carry a `call`
 * key.
 */
type Row = { call: string; args: unknown[] } | { event: 'downloads' | 'accounts' | 'update'; detail: unknown };

/**
 * Worked out once when the module loads, so both runs pass the same expiry text and their carried
 * arguments can be equal. The hour ahead keeps it in the future for the whole run.
 */
const later = new Date(Date.now() + 3_600_000).toISOString();
/**
 * The padded extension, the control character in the name and the extra key give the argument
 * cleaning something to do. Rows below spread this object and spoil one field at a time, so a
 * refusal there points to that field.
 */
const session = {
  extension: ' 201 ',
  secret: 'c2VjcmV0LXNpZ25hdHVyZQ==',
  pbxUrl: 'https://pbx.tavro.example',
  expiresAt: later,
  integrationDocumentId: 'doc_1',
  integrationName: 'Main\u0007 PBX',
  extra: 'dropped',
};
const data = { apiBase: 'https://api.tavro.example//', token: 't'.repeat(24), callbacksPath: '/app/callbacks' };
/**
 * The start times run 1, 5, 3, one entry has the state `paused` and one has a fractional byte
 * count, so a side that orders, filters or rounds differently from the other shows up in the sent
 * detail.
 */
const hostDownloads = [
  { id: 'old', name: 'a.csv', url: 'https://x/a', state: 'done', receivedBytes: 9.7, startedAt: 1, finishedAt: 2 },
  { id: 'bad', name: 'b.csv', url: 'https://x/b', state: 'paused', startedAt: 5 },
  { id: 'new', name: 'c.csv', url: 'https://x/c', state: 'downloading', startedAt: 3, totalBytes: 10 },
];

/** `origin` stands for the Tavro origin, which differs between the two runs. */
function rows(origin: string): Row[] {
  // The download address is built on the run's own origin, so it differs between the runs until
  // `neutral` replaces the origin. The row with `elsewhere.example` overrides it with a foreign
  // address.
  const entry = {
    id: 'e1',
    status: 'running',
    done: 1,
    total: 4,
    fileName: 'a/b.csv',
    downloadUrl: `${origin}/x?y=1`,
  };
  // Order matters: each run works through the rows on one bridge or one double, so state from
  // earlier rows carries over. The repeated downloads and update events are there to show what a
  // side does with a detail equal to the last one. Some values sit just past a round size, such as
  // 65 digits for `dial` and 51 export entries.
  return [
    { call: 'dial', args: [' +1 (555) 010-4477 '] },
    { call: 'dial', args: ['abc'] },
    { call: 'dial', args: [7] },
    { call: 'dial', args: ['1'.repeat(65)] },
    { call: 'holdCallbackClaim', args: [{ number: '555 01', company: ' acme ' }] },
    { call: 'holdCallbackClaim', args: [{ number: '555', company: 'a-b' }] },
    { call: 'holdCallbackClaim', args: [{ company: 'acme' }] },
    { call: 'setPhoneSession', args: [session] },
    { call: 'setPhoneSession', args: [{ ...session, pbxUrl: 'https://u@pbx.tavro.example' }] },
    { call: 'setPhoneSession', args: [{ ...session, expiresAt: '2000-01-01T00:00:00Z' }] },
    { call: 'setPhoneSession', args: [{ ...session, pbxSn: 'ab' }] },
    { call: 'setPhoneSession', args: [null] },
    { call: 'setDataSession', args: [data] },
    { call: 'setDataSession', args: [{ ...data, token: 'short' }] },
    { call: 'setDataSession', args: [{ ...data, callbacksPath: '//elsewhere' }] },
    { call: 'setDataSession', args: [{ ...data, company: 'a b' }] },
    { call: 'setWrapUpPending', args: [{ count: 2, customer: ' Ada\n' }] },
    { call: 'setWrapUpPending', args: [{ count: 1.5 }] },
    { call: 'setWrapUpPending', args: [{ count: 1, customer: 'x'.repeat(129) }] },
    { call: 'setAccount', args: [{ id: 'u1', email: 'ada@tavro.test' }] },
    { call: 'setAccount', args: [{ id: 'u 1' }] },
    { call: 'setAccount', args: [{ id: 'u1', name: 7 }] },
    { call: 'switchAccount', args: ['u2'] },
    { call: 'switchAccount', args: ['a b'] },
    { call: 'signOutAccount', args: ['u2'] },
    { call: 'signOutAccount', args: [5] },
    { call: 'setExportProgress', args: [[entry, { ...entry, done: 2, title: ' T ' }, { ...entry, id: 'e2' }]] },
    { call: 'setExportProgress', args: [[{ ...entry, downloadUrl: 'https://elsewhere.example/x' }]] },
    { call: 'setExportProgress', args: [[{ ...entry, status: 'paused' }]] },
    { call: 'setExportProgress', args: [[5]] },
    { call: 'setExportProgress', args: [Array.from({ length: 51 }, (_, i) => ({ ...entry, id: `e${i}` }))] },
    { call: 'setExportProgress', args: ['nope'] },
    { call: 'openDownload', args: ['a_b'] },
    { call: 'watchUpdate', args: [5] },
    { call: 'clearDataSession', args: [] },
    { call: 'showPhone', args: [] },
    { event: 'downloads', detail: hostDownloads },
    { event: 'downloads', detail: hostDownloads },
    { event: 'accounts', detail: [{ id: 'u1', name: 'Ada', current: true }] },
    { event: 'update', detail: { version: '2.0.0', action: 'install' } },
    { event: 'update', detail: { version: '2.0.0', action: 'install' } },
    { event: 'update', detail: null },
  ];
}

/** What one run gives: per row, the TypeError the page got, and overall what the app did and sent. */
interface Outcome {
  /**
   * Holds one entry per call row, null where nothing was thrown. Event rows add none, so an index
   * here counts call rows and not table rows.
   */
  thrown: (string | null)[];
  /**
   * Pairs of method and argument list, grouped by method in the order the methods first appeared,
   * not in the order of the calls.
   */
  carried: [string, unknown][];
  refusals: unknown[];
  /**
   * Everything the listeners saw, type and detail, in order of arrival. Refused events are in here
   * as well as in `refusals`.
   */
  events: [string, unknown][];
  /** What the questions answer at the end: the phone, the downloads, the accounts a watcher starts with. */
  answers: unknown;
}

// The page's questions at the end of a run, the same text in the page and in Node.
async function ask(tavroMobile: TavroMobile) {
  // The watcher's first value must come after `watchAccounts` has returned: `stop` is a const, and
  // calling it any earlier would throw. Stopping at once leaves no watcher behind.
  const accounts = await new Promise((resolve) => {
    const stop = tavroMobile.watchAccounts((value) => {
      stop();
      resolve(value);
    });
  });
  return [await tavroMobile.getPhoneState(), await tavroMobile.getDownloads(), accounts];
}

// The page's side of a row, the same text in the page and in Node.
function callMember(tavroMobile: Record<string, (...args: unknown[]) => unknown>, call: string, args: unknown[]) {
  // The page gets this function as source text, so it may use only its parameters and globals; a
  // name from this module would be undefined there. It catches only what is thrown synchronously,
  // and a promise the member returns is dropped.
  try {
    tavroMobile[call](...args);
    return null;
  } catch (error) {
    // The error becomes text because an error object from the page and one from Node would not
    // compare, while name and message do.
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

/** Turns the origin into a placeholder, so that the two runs' texts compare. */
const neutral = (value: unknown, origin: string): unknown =>
  JSON.parse(JSON.stringify(value ?? null).replaceAll(origin, 'ORIGIN'));

/** Once every script the bridge has decided on has reached the page: an empty one queued behind them. */
function pageQueue(bridge: TavroBridge): Promise<void> {
  return (bridge as unknown as { _evaluateOnTavro(script: string): Promise<void> })._evaluateOnTavro('');
}

/** Runs outside a test (the real run is shared), so it waits by itself. */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  // The condition is tried at least once, and the deadline is checked only between tries, so a
  // condition whose promise never settles is not cut short by it.
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Still waiting after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Set by the file's `beforeAll` and shared by all tests here. `origin` is known only once the
 * server has its port, which is why `rows` takes it as an argument.
 */
let browser: Browser;
let server: Server;
let origin: string;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for these tests');
  browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  // https, as the app's checks want export addresses on the Tavro site to be.
  server = createServer(await makeSiteKeys(), (_, response) => {
    // Every path gets the same small page; what matters is its origin and the scripts injected
    // into it.
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end('<!doctype html><title>app</title><p>app</p>');
  });
  // Port 0 lets the system pick a free one, so the address can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first, as `server.close` calls back only when its connections have ended and
  // an open browser could hold one.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function realRun(): Promise<Outcome> {
  const logged = captureLog();
  // The server's certificate comes from `makeSiteKeys` and need not be one Chromium trusts, so
  // certificate errors are ignored for this context.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const view = await openWebView(context, origin);
    const f = fakes();
    const bridge = new TavroBridge(origin, f.accounts, f.phone, f.app, () => {});
    // Attached before the page loads, because a call that finds no handler is only recorded and
    // answered with null.
    bridge.attach(view.controller, f.operations);
    // Init scripts apply to documents created later, so this has to be added before `goto` for the
    // listeners to hear the load's events. The list hangs on `window` so that later `evaluate`
    // calls can read it.
    await view.page.addInitScript(() => {
      const seen: [string, unknown][] = [];
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      for (const topic of ['phone', 'accounts', 'downloads', 'update', 'need-session', 'refused']) {
        window.addEventListener(`tavro-mobile:${topic}`, (event) => {
          seen.push([event.type, (event as CustomEvent).detail ?? null]);
        });
      }
    });
    await view.page.goto(`${origin}/app`);
    // The load's phone detail goes out at once and 1.5 seconds later; the table starts after both.
    await until(
      async () => (await view.page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen.length)) >= 2,
    );
    // Drops the load's events, which the double's run has no counterpart for. The array is emptied
    // in place because the listeners hold that same array; assigning a new one to `__seen` would
    // lose every later event.
    await view.page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen.splice(0));
    const thrown: (string | null)[] = [];
    for (const row of rows(origin)) {
      // Taken before the call, so that the wait below can tell this row's call from earlier ones.
      const calls = view.raw.length;
      if ('call' in row) {
        // A function cannot be passed into the page, so `callMember` travels as text and is
        // rebuilt there with `new Function`. The row's arguments travel as serialised copies.
        thrown.push(
          await view.page.evaluate(
            ({ call, args, member }) =>
              new Function('tavroMobile', 'call', 'args', `return (${member})(tavroMobile, call, args);`)(
                window.tavroMobile,
                call,
                args,
              ),
            { call: row.call, args: row.args, member: callMember.toString() },
          ),
        );
        // The page can return before its call has been recorded in Node. A row that did not throw
        // must therefore reach the handler, even if the app then refuses it; one that never does
        // ends the run with the timeout error.
        if (thrown.at(-1) === null) await until(() => view.raw.length > calls);
      } else if (row.event === 'downloads') {
        await bridge.sendDownloads(row.detail);
      } else if (row.event === 'accounts') {
        // Accounts are not passed in as downloads are: the bridge asks the fake for them, so the
        // answer has to be set before `sendAccounts`.
        f.accounts.answer = row.detail as unknown[];
        await bridge.sendAccounts();
      } else {
        await bridge.sendUpdate(row.detail as never);
      }
      // Handlers are waited for first, since answering a call may queue scripts for the page; then
      // the queue is. Without both, a row's events could arrive during the next row or after the
      // list is read.
      await view.settled();
      await pageQueue(bridge);
    }
    // The final `getDownloads` is answered from the same host list that the double is given at the
    // end of its run.
    f.app.downloads.mockResolvedValue(hostDownloads as unknown as ChannelValue);
    const answers = await view.page.evaluate(
      ({ asking }) => new Function('tavroMobile', `return (${asking})(tavroMobile);`)(window.tavroMobile),
      { asking: ask.toString() },
    );
    // Each entry names a method, the spy behind it and a way back from the spy's positional
    // arguments to the page's form: `setWrapUpPending(2, 'Ada')` becomes `[{ count: 2, customer:
    // 'Ada' }]`, as the double records it.
    const spies: [string, { mock: { calls: unknown[][] } }, (args: unknown[]) => unknown[]][] = [
      ['dial', f.operations.onDial, (a) => a],
      ['holdCallbackClaim', f.phone.holdCallbackClaim, ([number, company]) => [{ company, number }]],
      ['setPhoneSession', f.operations.onSetSession, (a) => a],
      ['setDataSession', f.phone.setDataSession, (a) => a],
      ['setWrapUpPending', f.phone.setWrapUpPending, ([count, customer]) => [{ count, customer }]],
      ['setAccount', f.accounts.remember, (a) => a],
      ['switchAccount', f.operations.onSwitchAccount, (a) => a],
      ['signOutAccount', f.accounts.signOut, (a) => a],
      ['setExportProgress', f.app.setExportProgress, (a) => a],
      ['clearDataSession', f.phone.clearDataSession, (a) => a],
      ['showPhone', f.phone.showPhone, (a) => a],
    ];
    // Spies keep order within a method but not between methods, so the order of methods comes from
    // their first appearance in the raw calls, whose first argument is the method name. A method
    // that was always refused has an untouched spy and adds nothing.
    const carried = view.raw
      .filter((call) => call.name === 'tavroMobile')
      .map((call) => call.args[0] as string)
      .filter((method, index, all) => all.indexOf(method) === index)
      .flatMap((method) => {
        // Methods without a spy, the questions among them, are left out here; the double's run
        // leaves the questions out by name.
        const spy = spies.find(([name]) => name === method);
        return spy ? spy[1].mock.calls.map((args) => [method, spy[2](args)] as [string, unknown]) : [];
      });
    const seen = await view.page.evaluate(() => (window as unknown as { __seen: [string, unknown][] }).__seen);
    bridge.dispose();
    // `neutral` also passes the values through JSON, which drops keys holding undefined, so a
    // missing customer compares equal to an absent one.
    return {
      thrown,
      carried: neutral(carried, origin) as Outcome['carried'],
      refusals: seen.filter(([type]) => type === 'tavro-mobile:refused').map(([, detail]) => detail),
      events: neutral(seen, origin) as Outcome['events'],
      answers,
    };
  } finally {
    await context.close();
    logged.restore();
  }
}

async function fakeRun(): Promise<Outcome> {
  // Deliberately another origin than the real run's: a text that depends on the origin must still
  // match once `neutral` has replaced both.
  const fakeOrigin = 'https://app.tavro.example';
  const window = new EventTarget();
  // The version is the one `openWebView` gives the bridge script, so it cannot cause a difference.
  // The listeners are added afterwards, so anything sent during creation is not recorded, much as
  // the real run drops its load events.
  const fake = createTavroMobileFake({ window, origin: fakeOrigin, version: '1.2.3' });
  const seen: [string, unknown][] = [];
  for (const topic of ['phone', 'accounts', 'downloads', 'update', 'need-session', 'refused']) {
    window.addEventListener(`tavro-mobile:${topic}`, (event) => {
      seen.push([event.type, (event as CustomEvent).detail ?? null]);
    });
  }
  const thrown: (string | null)[] = [];
  // No row is waited for here, so the double has to finish each one synchronously or by the time
  // `ask` resolves.
  for (const row of rows(fakeOrigin)) {
    if ('call' in row) thrown.push(callMember(fake.tavroMobile as never, row.call, row.args));
    else if (row.event === 'downloads') fake.setDownloads(row.detail as unknown[]);
    else if (row.event === 'accounts') fake.setAccounts(row.detail as never);
    else fake.setUpdate(row.detail as never);
  }
  fake.setDownloads(hostDownloads);
  const answers = await ask(fake.tavroMobile);
  // The real run's spies see each kind of call together, so the calls are grouped the same way.
  const order = fake.calls.map((call) => call.method).filter((method, index, all) => all.indexOf(method) === index);
  // Calls to `dial`, `setAccount`, `dial` come out as `dial`, `dial`, `setAccount`.
  const carried = order.flatMap((method) =>
    fake.calls.filter((call) => call.method === method).map((call) => [method, call.args] as [string, unknown]),
  );
  return {
    thrown,
    carried: neutral(
      carried.filter(([method]) => !questions.includes(method)),
      fakeOrigin,
    ) as Outcome['carried'],
    refusals: seen.filter(([type]) => type === 'tavro-mobile:refused').map(([, detail]) => detail),
    events: neutral(seen, fakeOrigin) as Outcome['events'],
    answers,
  };
}

/**
 * The double records these among its calls, and `ask` makes some of them itself, while the real
 * run has no spies for them. A new question needs adding here, or it would count as carried out by
 * the double alone.
 */
const questions = ['getUpdate', 'getAccounts', 'getDownloads', 'getPhoneState', 'getDeviceState'];

/**
 * Receives `AppSide.prototype` itself and changes it in place; the test that applies it puts the
 * members back.
 */
type Patch = (app: Record<string, unknown>) => void;

/** Each breaks the double in one way its users would feel; the comparison must tell each from the app. */
const broken: [string, Patch][] = [
  [
    'skips the dial check',
    (proto) => {
      // The original is taken before it is replaced, and the replacement is a `function` so that
      // it can pass on the instance it was called on. Every other method keeps its own check.
      const table = proto._table as () => Record<string, { check: (a: unknown) => unknown[] }>;
      proto._table = function (this: unknown) {
        const rows = table.call(this);
        return { ...rows, dial: { check: (argument: unknown) => [argument] } };
      };
    },
  ],
  [
    'words a refusal its own way',
    (proto) => {
      const table = proto._table as () => Record<string, { check: (a: unknown) => unknown[] }>;
      proto._table = function (this: unknown) {
        const rows = table.call(this);
        const wrapUp = rows.setWrapUpPending;
        return {
          ...rows,
          setWrapUpPending: {
            check: (argument: unknown) => {
              try {
                // Accepted arguments come back exactly as the real check gives them; only
                // refusals, such as for a count of 1.5, differ in their text.
                return wrapUp.check(argument);
              } catch {
                throw new BridgeError('That wrap-up is wrong.');
              }
            },
          },
        };
      };
    },
  ],
  [
    'records a refusal without the page’s event',
    (proto) => {
      proto.refuse = function (this: { refusals: unknown[] }, method: string, message: string) {
        // `Outcome.refusals` is built from the refused events and not from this list, so recording
        // alone leaves it short.
        this.refusals.push({ method, message });
      };
    },
  ],
  [
    'sends an equal detail again',
    (proto) => {
      const send = proto._send as (topic: string, detail: unknown) => void;
      proto._send = function (this: { _sent: Map<string, string> }, topic: string, detail: unknown) {
        // Forgetting what was sent makes a repeated detail look new, which the doubled downloads
        // and update rows bring out.
        this._sent.clear();
        return send.call(this, topic, detail);
      };
    },
  ],
  [
    'passes the host’s downloads on unshaped',
    (proto) => {
      proto.setDownloads = function (this: Record<string, unknown>, downloads: unknown[]) {
        // The raw list is both stored and sent, so the difference can show in the events and in
        // the answer to `getDownloads`.
        (this._state as { downloads: unknown }).downloads = downloads;
        return (this._send as (t: string, d: unknown) => void)('downloads', downloads);
      };
    },
  ],
  [
    'does not send the phone again after a session',
    (proto) => {
      proto.pageLoaded = () => {};
    },
  ],
];

describe('the test double and the app', () => {
  let real: Outcome;

  beforeAll(async () => {
    // Run once for all comparisons, as it is slow: it waits out the load's 1.5 seconds and then
    // for every row. The file's own `beforeAll` has already run by now, so browser and origin are
    // there.
    real = await realRun();
  }, 60_000);

  it('refuse, carry out and send the same', async () => {
    const fake = await fakeRun();
    // Compared field by field, so that a failure says which kind of outcome differs.
    expect(fake.thrown).toEqual(real.thrown);
    expect(fake.refusals).toEqual(real.refusals);
    expect(fake.carried).toEqual(real.carried);
    expect(fake.events).toEqual(real.events);
    expect(fake.answers).toEqual(real.answers);
    // The table reaches each kind of outcome, so an empty run cannot pass.
    expect(real.refusals.length).toBeGreaterThan(15);
    expect(real.carried.length).toBeGreaterThan(10);
    expect(real.thrown.filter((text) => text !== null).length).toBeGreaterThan(3);
  });

  it.each(broken)('tell a double that %s from the app', async (_, patch) => {
    const proto = AppSide.prototype as unknown as Record<string, unknown>;
    // Copies the prototype's own members before the patch, so a patch should replace existing
    // members; a name it added would outlive the test.
    const saved = { ...Object.fromEntries(Object.getOwnPropertyNames(proto).map((key) => [key, proto[key]])) };
    patch(proto);
    try {
      const fake = await fakeRun();
      // Only a differing outcome passes. If the patched double makes the run itself throw, this
      // line is not reached and the test fails.
      expect(fake).not.toEqual(real);
    } finally {
      // Restored even after a failure, since the next case patches the same prototype and would
      // otherwise inherit this break. For the same reason these cases must not run concurrently.
      for (const [key, value] of Object.entries(saved)) proto[key] = value;
    }
  });
});
