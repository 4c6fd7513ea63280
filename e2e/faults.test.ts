// The fault suite: each instance's screens walked while one channel method it uses answers a platform error,
// answers not-implemented, never answers, or answers 5 s late, through the development host's failure rules.
// Every case must carry on: no rejection escapes, the screen answers the user again, the user sees the
// message the texts give, and nothing stored is lost. A screen is one row of `journeys`.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shardFromEnv, shareOf } from '../scripts/shards';
import { noAnswerMessage, startLimitMs } from '../src/app/root';
import { answerLimitMs, signInFailed } from '../src/login/login_page';
import {
  applyFault,
  channelMethod,
  type FaultKind,
  faultCost,
  faultKinds,
  faultMessage,
  holdsWithin,
  type Journey,
  methodsCalled,
  PageSet,
  settleMs,
  storedView,
  tapIfThere,
} from './fault_suite';
import { ada, type E2eStack, startE2eStack } from './stack_fixture';

/**
 * The sign-in screen's text for a sign-in that did get an answer: the login journey expects it
 * after a late answer, and again in `usable` once the rules are cleared.
 */
const notReady = "Tavro isn't ready yet. Try again in a moment.";

/**
 * One stack serves every test in the file, so stored accounts carry over from test to test and its
 * feed keeps growing; readers of the feed note its length first and look only past that point.
 */
let e2e: E2eStack;

/** The web view's page once it shows the web app with its page interface. */
async function webAppPage(): Promise<Page | null> {
  const pages = await e2e.stack.webViews.webViewPages();
  // No page yet and more than one page both answer null, so callers poll this until exactly one is
  // there.
  if (pages.length !== 1) return null;
  const page = pages[0];
  // A navigation or a close during the check makes `evaluate` reject; that counts as not ready
  // yet.
  const ready = await page
    .evaluate(
      () => location.pathname === '/app' && typeof (window as { tavroMobile?: unknown }).tavroMobile === 'object',
    )
    .catch(() => false);
  return ready ? page : null;
}

/** Whether the page interface answers an asking call within 3 s. */
async function bridgeAnswers(): Promise<boolean> {
  const page = await webAppPage();
  if (!page) return false;
  const answer = await page.evaluate(() => {
    const mobile = (window as unknown as { tavroMobile: { getDownloads(): Promise<unknown> } }).tavroMobile;
    // The race runs inside the page, so a bridge call that never answers still lets `evaluate`
    // return after 3 s.
    return Promise.race([
      mobile.getDownloads(),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 3000)),
    ]);
  });
  // The timeout's string is not an array, while an empty download list is, so having no downloads
  // still counts as an answer.
  return Array.isArray(answer);
}

/**
 * The timeout holds for each field separately. A form that stays away or disabled makes this
 * reject: the walk swallows that, while in `usable` it fails the case.
 */
async function fillSignIn(page: Page, user: { identifier: string; password: string }, timeout = 5000): Promise<void> {
  await page.getByLabel('Username').first().fill(user.identifier, { timeout });
  await page.getByLabel('Password', { exact: true }).first().fill(user.password, { timeout });
}

/**
 * Each listed method becomes four cases, one per fault kind: 12 + 9 + 3 methods give 96 cases.
 * Each name is "channel method" with a single space, which `channelMethod` splits on.
 */
const journeys: Journey[] = [
  {
    instance: 'main',
    screen: 'the web app, signed in',
    methods: [
      'tavro/app consumeLaunchAction',
      'tavro/app deviceState',
      'tavro/app getAccounts',
      'tavro/app getDownloads',
      'tavro/app getFlag',
      'tavro/app getOrigin',
      'tavro/app info',
      'tavro/app setAccounts',
      'tavro/app updateStatus',
      'tavro/phone setDataSession',
      'tavro/phone setSession',
      'tavro/phone setWrapUpPending',
    ],
    async walk(_e2e, pages) {
      const main = await pages.open('main');
      const cannotStart = () => main.getByText('Can’t start').first().isVisible();
      // Ends on either outcome, the web app up or the start given up. The wait outlasts the app's
      // own start limit, so that a host that never answers has had time to show as a failed start.
      await holdsWithin(async () => (await webAppPage()) !== null || (await cannotStart()), startLimitMs + 5000);
      if ((await webAppPage()) !== null) {
        const page = await webAppPage();
        // The page's own asking calls, each left to answer in its own time.
        await page
          ?.evaluate(() => {
            const mobile = (window as unknown as { tavroMobile: Record<string, (...args: unknown[]) => unknown> })
              .tavroMobile;
            // Awaiting these would hang the walk when the faulted method never answers.
            for (const call of ['getDownloads', 'updateStatus', 'deviceState', 'getPhoneState']) void mobile[call]();
            mobile.setWrapUpPending({ count: 0, customer: null });
          })
          .catch(() => undefined);
      }
      // The instance's own page, not the web view's: the start failure and its retry button show
      // here.
      return main;
    },
    async usable(_e2e, page) {
      // A start that failed offers its retry, which must bring the web app up now that the host answers.
      if (await page.getByText('Can’t start').first().isVisible()) await tapIfThere(page, 'Try again');
      // Each try can itself take 3 s when the bridge is silent, so the 20 s allow for several
      // tries while the app starts.
      return holdsWithin(bridgeAnswers, 20_000);
    },
    // Null means that no text is expected, which `runCase` takes as seen. A start answered 5 s
    // late is such a case.
    message(method, kind) {
      if (method !== 'tavro/app info' && method !== 'tavro/app getOrigin') return null;
      if (kind === 'platform error') return faultMessage;
      if (kind === 'no answer') return noAnswerMessage;
      return kind === 'not implemented' ? 'Can’t start' : null;
    },
  },
  {
    instance: 'call',
    screen: 'an incoming call, answered and ended',
    methods: [
      'tavro/app permissions',
      'tavro/phone answer',
      'tavro/phone audioLevels',
      'tavro/phone decline',
      'tavro/phone dtmf',
      'tavro/phone hangup',
      'tavro/phone toggleHold',
      'tavro/phone toggleMute',
      'tavro/phone toggleRecord',
    ],
    // The call rings before the fault is put on and before the page opens, so the screen finds it
    // already there.
    async prepare(e2e) {
      e2e.stack.devHost.host.control.ringIncoming({ number: '+15550101', contactName: 'Fault Suite' });
    },
    async walk(_e2e, pages) {
      const call = await pages.open('call');
      await tapIfThere(call, 'Answer', 5000);
      // The call's own controls show once the phone has answered (a late answer included); when the answer
      // failed they never do, and there is nothing more to tap.
      if (!(await tapIfThere(call, 'Mute', settleMs('5 s late') + 1000))) return call;
      // Most of these buttons depend on the tap before: "Unmute" shows only once muting worked,
      // and the keypad is disabled during a hold, so "Resume" comes first. A button that a fault
      // keeps away costs 1.5 s and is passed by.
      for (const step of ['Unmute', 'Record', 'Pause rec.', 'Hold', 'Resume', 'Keypad', '1', 'Hide keypad'])
        await tapIfThere(call, step);
      await tapIfThere(call, 'Hang up');
      return call;
    },
    async usable(e2e, page) {
      // A new call rings on the same screen, and the user's tap reaches the phone.
      const host = e2e.stack.devHost.host;
      host.control.reset();
      host.control.ringIncoming({ number: '+15550102', contactName: 'Second Caller' });
      // Taken after the new call rings, so that what the walk sent to the phone cannot pass for
      // this tap.
      const from = e2e.feed.length;
      if (!(await tapIfThere(page, 'Decline', 10_000))) return false;
      return holdsWithin(
        async () =>
          e2e.feed
            .slice(from)
            .some((event) => event.type === 'call' && event.from === 'call' && event.channel === 'tavro/phone'),
        5000,
      );
    },
  },
  {
    instance: 'login',
    screen: 'the sign-in screen over a signed-in app',
    methods: ['tavro/app info', 'tavro/login accounts', 'tavro/login signIn'],
    // The main instance starts before the fault is on, so a fault on `tavro/app info`, which both
    // instances use, meets the sign-in screen and not this start.
    async prepare(_e2e, pages) {
      await pages.open('main');
      await holdsWithin(async () => (await webAppPage()) !== null, 15_000);
    },
    async walk(_e2e, pages) {
      const login = await pages.open('login');
      // The password after the spread replaces the right one. A fault may keep the form from
      // showing, and the walk then goes on to its next step.
      await fillSignIn(login, { ...ada, password: 'wrong horse' }).catch(() => undefined);
      await tapIfThere(login, 'Sign in', 5000);
      return login;
    },
    async usable(_e2e, page) {
      // A sign-in that went unanswered gives the form back once its limit has passed.
      await fillSignIn(page, { ...ada, password: 'wrong horse' }, answerLimitMs + 5000);
      if (!(await tapIfThere(page, 'Sign in', 5000))) return false;
      return holdsWithin(() => page.getByText(notReady).first().isVisible(), 10_000);
    },
    // A platform error shows the host's own message; no implementation and no answer both show the
    // app's general failure text; a late answer shows what a prompt one would.
    message(method, kind) {
      if (method !== 'tavro/login signIn') return null;
      if (kind === 'platform error') return faultMessage;
      if (kind === 'not implemented' || kind === 'no answer') return signInFailed;
      return notReady;
    },
  },
];

interface Outcome {
  usable: boolean;
  sawMessage: boolean;
  escaped: string[];
  lost: string[];
}

/**
 * A case can count as both unhandled and lost, so the numbers need not add up to `tried`. A case
 * that throws inside `runCase` is not counted.
 */
const tally = { tried: 0, carriedOn: 0, unhandled: 0, lost: 0 };

async function runCase(journey: Journey, method: string, kind: FaultKind): Promise<Outcome> {
  const control = e2e.stack.devHost.host.control;
  const pages = new PageSet(e2e);
  control.reset();
  // Taken before `prepare`, so a loss while other instances open counts too.
  const before = storedView(e2e);
  try {
    await journey.prepare?.(e2e, pages);
    applyFault(e2e, kind, channelMethod(method));
    const page = await journey.walk(e2e, pages);
    await new Promise((resolve) => setTimeout(resolve, settleMs(kind)));
    // The message is looked for while the fault is still on, because `usable` then works the same
    // screen again and can replace the text.
    const shown = journey.message?.(method, kind) ?? null;
    // Long enough for a limit of the app's own to pass and say so.
    const sawMessage =
      shown === null || (await holdsWithin(() => page.getByText(shown).first().isVisible(), answerLimitMs + 5000));
    control.clearRules();
    const usable = await journey.usable(e2e, page, pages);
    const after = storedView(e2e);
    // Only what disappeared counts, not what was added: accounts ["1"] before and [] after give
    // "account 1". A flag switched off is lost as well, since `storedView` lists only flags that
    // are on.
    const lost = [
      ...before.accounts.filter((id) => !after.accounts.includes(id)).map((id) => `account ${id}`),
      ...before.flags.filter((flag) => !after.flags.includes(flag)).map((flag) => `flag ${flag}`),
    ];
    return { usable, sawMessage, escaped: pages.escaped, lost };
  } finally {
    // Needed when a step above threw before the rules were cleared; the fault would otherwise stay
    // on for the next case.
    control.clearRules();
    await pages.close();
  }
}

beforeAll(async () => {
  e2e = await startE2eStack();
  const host = e2e.stack.devHost.host;
  // A user past the walkthrough (as the stack starts), signed in once: every case starts from the stored account
  // and its cookie.
  const pages = new PageSet(e2e);
  await pages.open('main');
  if (!(await holdsWithin(async () => host.instances().login.open, 20_000))) throw new Error('no login page');
  const signIn = await e2e.asSignInInstance();
  const answer = await signIn.invoke('tavro/login', 'signIn', ada);
  if (JSON.stringify(answer) !== '{"ok":true}') throw new Error(`the sign-in answered ${JSON.stringify(answer)}`);
  // The main instance stores the account some time after the sign-in answers, so its page must
  // stay open until the account shows in the store.
  if (!(await holdsWithin(async () => storedView(e2e).accounts.includes('1'), 20_000)))
    throw new Error('the account was not stored');
  signIn.close();
  await pages.close();
}, 120_000);

afterAll(async () => {
  // `shard` is declared further down, which works because this callback runs after the whole
  // module has been evaluated.
  console.info(
    `fault suite${shard.count > 1 ? ` (shard ${shard.index + 1}/${shard.count})` : ''}: ${tally.tried} cases tried, ${tally.carriedOn} carried on, ${tally.unhandled} unhandled, ${tally.lost} lost`,
  );
  await e2e?.close();
});

// The suite runs in shards side by side (scripts/run-tests.mjs), each on its own stack: every check is one slot,
// and this shard takes its share of them.
type Slot =
  | { check: 'methods'; journey: Journey }
  | { check: 'case'; journey: Journey; method: string; kind: FaultKind }
  | { check: 'large arguments' };
/**
 * Three method checks, 96 cases and the large-argument check make 100 slots. They are built at
 * module level because vitest registers tests before `beforeAll` has started the stack.
 */
const slots: Slot[] = [
  ...journeys.map((journey) => ({ check: 'methods' as const, journey })),
  ...journeys.flatMap((journey) =>
    journey.methods.flatMap((method) => faultKinds.map((kind) => ({ check: 'case' as const, journey, method, kind }))),
  ),
  { check: 'large arguments' },
];
const shard = shardFromEnv(process.env.TAVRO_FAULT_SHARD);
/**
 * Weighted by slowness, not dealt by count alone: one method's four cases cost 1 + 1 + 3 + 2 = 7,
 * and any other check costs 1.
 */
const mine = shareOf(slots, shard, (slot) => faultCost(slot.check === 'case' ? slot.kind : null));

describe.each(
  journeys.filter((journey) => mine.some((slot) => slot.check !== 'large arguments' && slot.journey === journey)),
)('$instance: $screen', (journey) => {
  // `flatMap` instead of `filter` narrows the type to case slots, which gives the tests `method`
  // and `kind`.
  const cases = mine.flatMap((slot) => (slot.check === 'case' && slot.journey === journey ? [slot] : []));
  it.runIf(mine.some((slot) => slot.check === 'methods' && slot.journey === journey))(
    'uses no channel method its row does not list',
    async () => {
      const pages = new PageSet(e2e);
      e2e.stack.devHost.host.control.reset();
      try {
        await journey.prepare?.(e2e, pages);
        const from = e2e.feed.length;
        const page = await journey.walk(e2e, pages);
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // Calls made here count towards the list too: "Decline" is tapped in the call journey's
        // `usable`, not in its walk.
        expect(await journey.usable(e2e, page, pages)).toBe(true);
        const called = methodsCalled(e2e, journey.instance, from);
        // One direction only: an unlisted call fails, while a listed method that went uncalled
        // passes.
        expect(called.filter((name) => !journey.methods.includes(name))).toEqual([]);
      } finally {
        await pages.close();
      }
    },
  );

  if (cases.length > 0)
    it.each(cases)(
      '$method, $kind: carries on',
      async ({ method, kind }) => {
        const outcome = await runCase(journey, method, kind);
        // Counted before the `expect` below, which throws on a failed case and would skip the
        // tally.
        tally.tried += 1;
        if (outcome.escaped.length > 0) tally.unhandled += 1;
        if (outcome.lost.length > 0) tally.lost += 1;
        if (outcome.usable && outcome.sawMessage && outcome.escaped.length === 0 && outcome.lost.length === 0)
          tally.carriedOn += 1;
        expect(outcome).toEqual({ usable: true, sawMessage: true, escaped: [], lost: [] });
      },
      90_000,
    );
});

describe.runIf(mine.some((slot) => slot.check === 'large arguments'))(
  'page arguments too large for the channel',
  () => {
    it('are refused without costing the main instance its connection to the host', async () => {
      const pages = new PageSet(e2e);
      e2e.stack.devHost.host.control.reset();
      try {
        await pages.open('main');
        // The bridge must be up first, so that a disconnection seen after `from` belongs to the
        // large arguments and not to the start.
        expect(await holdsWithin(bridgeAnswers, 20_000)).toBe(true);
        const from = e2e.feed.length;
        const answers = await (await webAppPage())?.evaluate(async () => {
          const big = 'x'.repeat(10_000_000);
          const mobile = (window as unknown as { tavroMobile: Record<string, (...args: unknown[]) => unknown> })
            .tavroMobile;
          mobile.dial(big);
          mobile.setAccount({ id: big, name: big });
          mobile.setExportProgress([{ id: big, title: big }]);
          // Awaiting `getDownloads` last shows that the bridge still answers after all four
          // oversized calls.
          return [await mobile.openDownload(big), await mobile.getDownloads()];
        });
        // A refused download answers false. Had the web app's page been gone, `answers` would be
        // undefined and fail here too.
        expect(answers).toEqual([false, []]);
        expect(await holdsWithin(bridgeAnswers, 10_000)).toBe(true);
        const dropped = e2e.feed
          .slice(from)
          .filter((event) => event.type === 'connection' && event.app === 'main' && !event.connected);
        // The working bridge above is not enough, as a dropped connection could have been made
        // again by then; the feed and the console lines would still show the drop.
        expect(dropped).toEqual([]);
        expect(pages.lines.filter((line) => line.includes('channel socket closed'))).toEqual([]);
      } finally {
        await pages.close();
      }
    });
  },
);
