/*
 * Drives a WalkthroughFlow against a fake host and fake timers, checking when pages move, what
 * each button asks of the host and what the view says afterwards. A test opens a flow with
 * `openAt`, advances time with `pass`, then reads the shared `flow` through `page` and `button`.
 * Changing the host's map is not enough on its own: the flow sees it only after a foreground event
 * or after an operation that reads the permissions again. The waits are built from the flow's own
 * constants: 700 ms before a move-on, 380 ms for a page move, and 400 ms below which an unchanged
 * answer counts as blocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionStatus } from '../native/app_records';
import { type ChannelMap, PlatformError } from '../platform/channel';
import { FakeLifecycle } from '../platform/lifecycle_testing';
import { everythingGranted, hostPermissions, type PermissionOverrides } from './testing';
import { systemClock, type WalkthroughApp, WalkthroughFlow } from './walkthrough_flow';
import { primaryButton, type WalkthroughPage, walkthroughPages } from './walkthrough_rules';

/** A host whose permissions the test sets; a request answers after `answerMs` with `grants` applied. */
class FakeHost implements WalkthroughApp {
  /**
   * What the host would answer right now; a flow keeps showing its earlier answer until it asks
   * again.
   */
  map: ChannelMap;
  /**
   * The default lies well above the flow's 400 ms limit, so an unchanged answer does not count as
   * blocked unless a test lowers this.
   */
  answerMs = 1200;
  grants: PermissionOverrides = {};
  failNextRequest = false;
  /**
   * False is a normal answer, not a failure: the flow then records no opened kind and shows no
   * message.
   */
  oemOpens = true;
  /**
   * Calls in order, with arguments written into the string, so tests compare exact text.
   */
  readonly calls: string[] = [];

  constructor(map: ChannelMap = hostPermissions()) {
    this.map = map;
  }

  set(change: PermissionOverrides): void {
    // Merges over the current map, so earlier grants survive, and assigns a new object, so a map
    // handed in by a test is not modified.
    this.map = hostPermissions({ ...this.map, ...change });
  }

  async permissions() {
    this.calls.push('permissions');
    return new PermissionStatus(this.map);
  }

  async requestSetupPermissions(options: { contacts?: boolean; phoneState?: boolean }) {
    // Recorded before the wait, so a request counts even if it fails later or its answer is
    // ignored. The JSON keeps the caller's key order, which the expected string relies on.
    this.calls.push(`requestSetupPermissions ${JSON.stringify(options)}`);
    // This timer is faked, so the answer comes only when a test advances time. Tests therefore
    // start the request, call `pass`, and only then await the promise; awaiting first would hang.
    await new Promise((resolve) => setTimeout(resolve, this.answerMs));
    if (this.failNextRequest) {
      // Cleared on use, so that only one request fails and a retry would succeed.
      this.failNextRequest = false;
      throw new PlatformError('unavailable', 'The prompt could not be shown.');
    }
    // Grants take effect when the answer arrives, so a read made during the wait still reports the
    // old state.
    this.set(this.grants);
    return new PermissionStatus(this.map);
  }

  async openAppSettings() {
    this.calls.push('openAppSettings');
  }

  async openFullScreenSettings() {
    this.calls.push('openFullScreenSettings');
  }

  async requestIgnoreBatteryOptimizations() {
    this.calls.push('requestIgnoreBatteryOptimizations');
  }

  async openOverlaySettings() {
    this.calls.push('openOverlaySettings');
  }

  async openOemSettings(kind: string) {
    this.calls.push(`openOemSettings ${kind}`);
    return this.oemOpens;
  }
}

let host: FakeHost;
let lifecycle: FakeLifecycle;
let closes: number;
/**
 * `page`, `button` and the cleanup all work on this variable, so a test that builds its own flow
 * must assign it here too.
 */
let flow: WalkthroughFlow;

function openAt(from: WalkthroughPage, map?: ChannelMap, reduceMotion = false): WalkthroughFlow {
  // The map has to be in place before `open`, which reads the permissions straight away.
  if (map) host.map = map;
  // This ticker never draws a frame, so in these flows `position` changes only when a move lands.
  const ticker = { start: vi.fn(), stop: vi.fn() };
  flow = new WalkthroughFlow(
    { app: host, lifecycle, clock: systemClock, ticker, close: () => (closes += 1), reduceMotion },
    from,
  );
  flow.open();
  return flow;
}

/**
 * The view's page changes on landing, so during a move this still names the page being left.
 */
const page = () => walkthroughPages[flow.view.value.page];
const button = () => {
  // Passes the same inputs as `_primary` does, so the button checked here is the one a press would
  // act on.
  const { permissions, blocked, asking, batteryAsked } = flow.view.value;
  return primaryButton({ page: page(), permissions, blocked, asking, batteryAsked });
};
/** Lets pending answers and the timers within `ms` run. */
const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // `systemClock` looks up `Date.now` and `setTimeout` at each call, so the fakes reach the flow's
  // timers and also its measure of how quick an answer was.
  vi.useFakeTimers();
  host = new FakeHost();
  lifecycle = new FakeLifecycle();
  closes = 0;
});

afterEach(() => {
  // The `?.` covers a test that failed before opening any flow. Disposing twice is harmless, so
  // tests that already closed theirs need no special care.
  flow?.dispose();
  vi.useRealTimers();
});

describe('moving on by itself', () => {
  it('passes permissions 700 ms after the first answer when both are granted, landing 380 ms later', async () => {
    openAt('permissions', hostPermissions({ notifications: true, microphone: true }));
    await pass(0);
    expect(flow.view.value.permissions).not.toBeNull();
    await pass(699);
    expect(page()).toBe('permissions');
    // The first millisecond reaches 700 and starts the move; the other 379 stop at 1079, one short
    // of the landing at 1080.
    await pass(1 + 379);
    expect(page()).toBe('permissions');
    await pass(1);
    expect(page()).toBe('reliable');
    expect(flow.position.value).toBe(5);
  });

  it('passes a page whose needs are already met after landing on it', async () => {
    openAt('ask', hostPermissions(everythingGranted));
    await pass(0);
    await flow._primary();
    // The permissions are already known here, so it is the landing itself, not a new read, that
    // starts the next 700 ms wait.
    await pass(380);
    expect(page()).toBe('permissions');
    await pass(700 + 380);
    expect(page()).toBe('reliable');
    await pass(700 + 380);
    expect(page()).toBe('done');
    // Far longer than the 1080 ms a further move would take, which shows that the walkthrough
    // stays on its last page.
    await pass(5000);
    expect(page()).toBe('done');
  });

  it('does nothing while the permissions are unknown, and the setup button is a disabled "Allow"', async () => {
    vi.spyOn(host, 'permissions').mockRejectedValue(new PlatformError('unavailable', 'No host.'));
    openAt('permissions');
    await pass(2000);
    expect(flow.view.value.permissions).toBeNull();
    expect(page()).toBe('permissions');
    expect(button()).toEqual({ label: 'Allow', enabled: false, spinner: false, action: null });
  });

  // Back late in the wait lands after the 700 ms are up: the move-on must be gone by then.
  it.each([
    { page: 'permissions' as const, map: { notifications: true, microphone: true }, backMs: 300, to: 'ask' },
    { page: 'permissions' as const, map: { notifications: true, microphone: true }, backMs: 330, to: 'ask' },
    { page: 'permissions' as const, map: { notifications: true, microphone: true }, backMs: 650, to: 'ask' },
    { page: 'reliable' as const, map: { fullScreen: true, batteryUnrestricted: true }, backMs: 330, to: 'permissions' },
    { page: 'reliable' as const, map: { fullScreen: true, batteryUnrestricted: true }, backMs: 650, to: 'permissions' },
  ])('drops the move-on on $page when the user goes back $backMs ms into the wait', async (row) => {
    openAt(row.page, hostPermissions(row.map));
    await pass(row.backMs);
    flow.back();
    // Going back at 330 ms lands at 710. A move-on left waiting would fire at 700, find the old
    // page still current and replace the move back with one forward. Going back at 300 lands at
    // 680, where the timer's own page check would already stop it.
    await pass(380);
    expect(page()).toBe(row.to);
    await pass(2000);
    expect(page()).toBe(row.to);
  });

  it('drops the move-on when the user moves on by the button first', async () => {
    openAt('permissions', hostPermissions({ notifications: true, microphone: true }));
    await pass(500);
    // Pressed at 500 ms, this lands at 880. The old timer, if kept, would restart the move at 700
    // and delay the landing to 1080.
    await flow._primary();
    await pass(380);
    expect(page()).toBe('reliable');
    await pass(2000);
    expect(page()).toBe('reliable');
  });

  it('drops the move-on when the walkthrough closed meanwhile', async () => {
    openAt('permissions', hostPermissions({ notifications: true, microphone: true }));
    await pass(300);
    flow.dispose();
    await pass(2000);
    // The view stays readable after `dispose`; 4 is the index of the permissions page.
    expect(flow.view.value.page).toBe(4);
  });

  it('moves on after a resume once the user granted in the system settings', async () => {
    openAt('permissions');
    await pass(0);
    await pass(2000);
    expect(page()).toBe('permissions');
    host.set({ notifications: true, microphone: true });
    // Only a return to the foreground triggers a read, so the new grants stay unnoticed here.
    lifecycle.emit('background');
    await pass(0);
    expect(page()).toBe('permissions');
    lifecycle.emit('foreground');
    await pass(700 + 380);
    expect(page()).toBe('reliable');
  });

  it.each([
    { what: 'Android 33 with the battery alone', map: { android: 33, batteryUnrestricted: true }, moves: true },
    { what: 'Android 34 with the battery alone', map: { batteryUnrestricted: true }, moves: false },
    { what: 'Android 34 with both', map: { batteryUnrestricted: true, fullScreen: true }, moves: true },
    { what: 'iOS with everything', map: { ...everythingGranted, platform: 'ios', android: 0 }, moves: false },
  ])('reliable on $what moves on: $moves', async ({ map, moves }) => {
    // The Android 33 row moves on without full-screen calls, while Android 34 needs them as well.
    // The iOS row stays even with everything granted, because that page does not move on by itself
    // there.
    openAt('reliable', hostPermissions(map));
    await pass(700 + 380);
    expect(page()).toBe(moves ? 'done' : 'reliable');
  });

  it('on iOS passes permissions with the microphone alone, and reliable offers "Next"', async () => {
    // Notifications stay false in this map, so the microphone alone has to satisfy the page.
    openAt('permissions', hostPermissions({ platform: 'ios', android: 0, microphone: true }));
    await pass(700 + 380);
    expect(page()).toBe('reliable');
    expect(button()).toMatchObject({ label: 'Next', action: 'next' });
  });

  it('on Android 34 reads "Turn on full-screen calls" until they are allowed', async () => {
    openAt('reliable', hostPermissions({ batteryUnrestricted: true }));
    await pass(0);
    expect(button().label).toBe('Turn on full-screen calls');
    await flow._primary();
    expect(host.calls).toContain('openFullScreenSettings');
    host.set({ fullScreen: true });
    lifecycle.emit('foreground');
    // Long enough for the read but short of the 700 ms wait, so the label is checked while the
    // page is still showing.
    await pass(0);
    expect(button().label).toBe('Next');
  });
});

describe('asking for the permissions', () => {
  /** On the permissions page, the system answers at once with nothing changed: its prompts no longer show. */
  async function askUntilBlocked(): Promise<void> {
    openAt('permissions');
    // The first read must finish before the press: the button is disabled until then, and an
    // answer can only count as unchanged when there is an earlier one to compare with.
    await pass(0);
    host.answerMs = 50;
    const asking = flow._primary();
    await pass(50);
    await asking;
  }

  it('asks with contacts, shows the spinner meanwhile, and moves on when granted', async () => {
    openAt('permissions');
    await pass(0);
    host.grants = { notifications: true, microphone: true, bluetooth: true, contacts: true };
    const asking = flow._primary();
    await pass(0);
    expect(button()).toEqual({ label: null, enabled: false, spinner: true, action: null });
    await pass(1200);
    await asking;
    expect(host.calls).toContain('requestSetupPermissions {"contacts":true,"phoneState":false}');
    expect(flow.view.value).toMatchObject({ asking: false, blocked: false });
    await pass(700 + 380);
    expect(page()).toBe('reliable');
  });

  it.each([
    { what: 'a quick unchanged answer', answerMs: 150, grants: {}, blocked: true, label: 'Open settings' },
    { what: 'a slow unchanged answer', answerMs: 1200, grants: {}, blocked: false, label: 'Allow' },
    {
      what: 'a quick answer granting the microphone',
      answerMs: 150,
      grants: { microphone: true },
      blocked: false,
      label: 'Allow',
    },
    {
      what: 'a quick answer with only contacts changed',
      answerMs: 150,
      grants: { contacts: true },
      blocked: true,
      label: 'Open settings',
    },
  ])('$what leaves blocked $blocked and the button "$label"', async ({ answerMs, grants, blocked, label }) => {
    openAt('permissions');
    await pass(0);
    host.answerMs = answerMs;
    host.grants = grants;
    const asking = flow._primary();
    await pass(answerMs);
    await asking;
    // Blocked needs an answer within 400 ms and the same notifications and microphone as before.
    // At 150 ms a contacts grant still counts as unchanged, while a microphone grant does not; at
    // 1200 ms the answer is too slow whatever it says.
    expect(flow.view.value.blocked).toBe(blocked);
    expect(button().label).toBe(label);
  });

  it('does not call a first answer blocked when there were no permissions before it', async () => {
    openAt('permissions');
    host.answerMs = 10;
    // Called directly because the button is disabled while the permissions are unknown. No `pass`
    // comes first, so the flow has nothing to compare the 10 ms answer with.
    const asking = flow._allowCalls();
    await pass(10);
    await asking;
    expect(flow.view.value.permissions).not.toBeNull();
    expect(flow.view.value.blocked).toBe(false);
  });

  it('opens the app settings when blocked, and the resume moves on once they were granted there', async () => {
    await askUntilBlocked();
    await flow._primary();
    expect(host.calls).toContain('openAppSettings');
    host.set({ notifications: true, microphone: true });
    lifecycle.emit('foreground');
    await pass(700 + 380);
    expect(page()).toBe('reliable');
    // A refresh leaves `blocked` alone; it is the start of the page move that clears it.
    expect(flow.view.value.blocked).toBe(false);
  });

  it('clears blocked on every page move', async () => {
    await askUntilBlocked();
    expect(flow.view.value.blocked).toBe(true);
    flow.back();
    // No time passes before this check, since the flag is cleared when the move starts rather than
    // when it lands.
    expect(flow.view.value.blocked).toBe(false);
  });

  it('clears asking after a failed request, says so, and lets the button be pressed again', async () => {
    openAt('permissions');
    await pass(0);
    host.failNextRequest = true;
    const asking = flow._primary();
    await pass(1200);
    await asking;
    expect(flow.view.value.asking).toBe(false);
    expect(flow.view.value.message).toBe("Couldn't ask for the permissions. Please try again.");
    expect(button()).toMatchObject({ label: 'Allow', enabled: true });
    flow.dismissMessage();
    expect(flow.view.value.message).toBeNull();
  });

  it('ignores an answer that comes after the walkthrough closed', async () => {
    openAt('permissions');
    await pass(0);
    host.grants = { notifications: true, microphone: true };
    const asking = flow._primary();
    await pass(100);
    flow.dispose();
    await pass(1200);
    await asking;
    // `asking` stays true because a closed flow no longer writes to its view, not even to clear
    // the spinner.
    expect(flow.view.value).toMatchObject({
      asking: true,
      permissions: expect.objectContaining({ microphone: false }),
    });
  });

  it('runs one request at a time', async () => {
    openAt('permissions');
    await pass(0);
    const first = flow._allowCalls();
    // The first call sets `asking` before it waits for anything, so this one returns at once
    // without reaching the host.
    const second = flow._allowCalls();
    await pass(1200);
    await Promise.all([first, second]);
    expect(host.calls.filter((call) => call.startsWith('requestSetupPermissions'))).toHaveLength(1);
  });
});

describe('the battery and the maker’s pages', () => {
  it('marks the battery asked when the request left the phone restricted, and keeps it', async () => {
    // On Android 33 full-screen calls are not required, which leaves the battery as the page's
    // open need.
    openAt('reliable', hostPermissions({ android: 33 }));
    await pass(0);
    expect(button().label).toBe('Allow without battery restrictions');
    await flow._primary();
    expect(host.calls).toContain('requestIgnoreBatteryOptimizations');
    expect(flow.view.value.batteryAsked).toBe(true);
    expect(button().label).toBe('Open battery settings');
    host.set({ overOtherApps: true });
    lifecycle.emit('foreground');
    await pass(0);
    // A refresh replaces only `permissions`, so the mark outlives an unrelated change.
    expect(flow.view.value.batteryAsked).toBe(true);
  });

  it('leaves the battery not asked when the request lifted the restriction', async () => {
    openAt('reliable', hostPermissions({ android: 33 }));
    await pass(0);
    vi.spyOn(host, 'requestIgnoreBatteryOptimizations').mockImplementation(async () => {
      // Granted inside the request, so the read that follows it already sees the restriction
      // lifted when the flow decides whether to set the mark.
      host.set({ batteryUnrestricted: true });
    });
    await flow.check({ kind: 'allowBattery' });
    expect(flow.view.value.batteryAsked).toBe(false);
  });

  it('leaves the battery not asked when the request failed, and says so', async () => {
    openAt('reliable', hostPermissions({ android: 33 }));
    await pass(0);
    vi.spyOn(host, 'requestIgnoreBatteryOptimizations').mockRejectedValue(new PlatformError('unavailable', 'No page.'));
    await flow._primary();
    expect(flow.view.value.message).toBe("Couldn't open that settings page. Please try again.");
    // The failed request returns before the mark is considered, so the button keeps offering the
    // request instead of the settings.
    expect(flow.view.value.batteryAsked).toBe(false);
    expect(button().label).toBe('Allow without battery restrictions');
  });

  it.each([
    { opens: true, kinds: ['autostart'] },
    { opens: false, kinds: [] },
  ])('a maker page whose opening answers $opens leaves the opened kinds $kinds', async ({ opens, kinds }) => {
    openAt('reliable', hostPermissions({ oemBrand: 'xiaomi', oemSettings: ['autostart', 'background'] }));
    await pass(0);
    host.oemOpens = opens;
    await flow.check({ kind: 'openOem', oemKind: 'autostart' });
    expect(host.calls).toContain('openOemSettings autostart');
    expect(flow.view.value.openedKinds).toEqual(kinds);
  });

  it('says so when a settings page cannot open, and refreshes nothing', async () => {
    openAt('reliable');
    await pass(0);
    vi.spyOn(host, 'openOverlaySettings').mockRejectedValue(new PlatformError('unavailable', 'No page.'));
    // The replaced method no longer records itself, so any growth of the list would have to come
    // from a refresh.
    const before = host.calls.length;
    await flow.check({ kind: 'openOverlaySettings' });
    expect(flow.view.value.message).toBe("Couldn't open that settings page. Please try again.");
    expect(host.calls.length).toBe(before);
  });

  it('refreshes after each page the checks open', async () => {
    openAt('reliable');
    await pass(0);
    host.set({ overOtherApps: true });
    // No foreground event is sent: the new value arrives through the read that follows the opened
    // page.
    await flow.check({ kind: 'openOverlaySettings' });
    expect(flow.view.value.permissions?.overOtherApps).toBe(true);
  });
});

describe('back, Skip and closing', () => {
  it('closes on the first page and stops following the app', async () => {
    openAt('calls');
    await pass(0);
    expect(lifecycle.count).toBe(1);
    expect(flow.back()).toBe(true);
    expect(closes).toBe(1);
    expect(flow.closed).toBe(true);
    expect(lifecycle.count).toBe(0);
    // A closed flow ignores back, so `close` is not called a second time.
    flow.back();
    expect(closes).toBe(1);
  });

  it('goes one page back elsewhere', async () => {
    openAt('scores');
    expect(flow.back()).toBe(true);
    await pass(380);
    expect(page()).toBe('callbacks');
    expect(closes).toBe(0);
  });

  it.each([
    { from: 'callbacks', map: hostPermissions(), to: 'permissions' },
    { from: 'reliable', map: hostPermissions({ platform: 'ios', android: 0 }), to: 'permissions' },
    { from: 'reliable', map: hostPermissions(), to: 'reliable' },
    { from: 'done', map: hostPermissions(), to: 'done' },
  ] as const)('Skip on $from goes to $to', async ({ from, map, to }) => {
    openAt(from, map);
    await pass(0);
    // Skip leads to the permissions page from either side: forward from callbacks, backward from
    // reliable on iOS. Where it is not offered, the call does nothing.
    flow.skip();
    await pass(380);
    expect(page()).toBe(to);
  });

  it('closes with "Start using Tavro" on the done page', async () => {
    openAt('done');
    await pass(0);
    expect(button().label).toBe('Start using Tavro');
    await flow._primary();
    expect(closes).toBe(1);
  });

  it('lands at once under reduced motion', async () => {
    openAt('calls', undefined, true);
    await flow._primary();
    // Under reduced motion the move lands inside the press itself, so no time has to pass.
    expect(page()).toBe('callbacks');
    expect(flow.position.value).toBe(1);
  });

  it('draws a move as a position between the two pages until it lands', async () => {
    // Kept in a variable so the test can fetch the frame callback and call it by hand.
    const ticker = { start: vi.fn(), stop: vi.fn() };
    flow = new WalkthroughFlow(
      { app: host, lifecycle, clock: systemClock, ticker, close: () => (closes += 1) },
      'calls',
    );
    flow.open();
    flow._go(1);
    const onFrame = ticker.start.mock.calls[0][0] as (elapsed: number) => void;
    // Half of the 380 ms has elapsed, and the ease-out curve is ahead of linear there, so the
    // position lies beyond 0.5 but short of 1.
    onFrame(190);
    expect(flow.position.value).toBeGreaterThan(0.5);
    expect(flow.position.value).toBeLessThan(1);
    expect(page()).toBe('calls');
    await pass(380);
    // No last frame was drawn; the landing timer sets the exact position, so a move ends correctly
    // even when frames are missed.
    expect(flow.position.value).toBe(1);
    expect(page()).toBe('callbacks');
  });
});
