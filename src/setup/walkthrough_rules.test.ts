/*
 * Checks the walkthrough's rules as pure functions: a permission snapshot and a page go in, and
 * the answer is compared with a fixed expectation. The snapshots come from permissionsOf for
 * Android and iosPermissions for iOS, with only the members a case cares about overridden, while
 * null stands for permissions that are not known yet. Many rows sit on either side of a platform
 * limit, such as API 33 against 34 for full-screen calls, because that is where the answers
 * change. The last group covers the timing curves of the phase module, which the rules do not use.
 * No test changes shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../native/app_records';
import { curves, phase } from './phase';
import { everythingGranted, iosPermissions, permissionsOf } from './testing';
import {
  allowed,
  doneText,
  movesOnByItself,
  type PrimaryState,
  pageCheckItems,
  permissionLights,
  primaryButton,
  skipShown,
  upperAreaHeight,
  type WalkthroughPage,
} from './walkthrough_rules';

/**
 * Meets the needs of both setup pages, so primaryButton has to answer Next on either of them.
 */
const granted = permissionsOf(everythingGranted);
/**
 * Both closing texts are written out again here and compared whole, so a change of wording in
 * doneText has to be made in this file too.
 */
const ready = 'Tavro is ready to take calls on this phone.';
const notReady =
  "Some of what calls need is still off, so calls may not ring with Tavro closed. You can finish any time in Tavro's settings.";

// The rows without an android member count as API 34: battery alone fails there and passes once
// android is 33. They also rely on permissionsOf leaving every unnamed grant off.
describe('allowed', () => {
  it.each([
    {
      what: 'permissions with both granted',
      page: 'permissions',
      p: { notifications: true, microphone: true },
      ok: true,
    },
    { what: 'permissions without notifications', page: 'permissions', p: { microphone: true }, ok: false },
    { what: 'permissions without the microphone', page: 'permissions', p: { notifications: true }, ok: false },
    {
      what: 'permissions on iOS with the microphone alone',
      page: 'permissions',
      p: { platform: 'ios', microphone: true },
      ok: true,
    },
    { what: 'reliable on 34 with battery alone', page: 'reliable', p: { batteryUnrestricted: true }, ok: false },
    {
      what: 'reliable on 34 with both',
      page: 'reliable',
      p: { batteryUnrestricted: true, fullScreen: true },
      ok: true,
    },
    {
      what: 'reliable on 33 with battery alone',
      page: 'reliable',
      p: { android: 33, batteryUnrestricted: true },
      ok: true,
    },
    { what: 'reliable on 33 without battery', page: 'reliable', p: { android: 33, fullScreen: true }, ok: false },
    { what: 'a presentation page with nothing', page: 'ask', p: {}, ok: true },
    { what: 'done with nothing', page: 'done', p: {}, ok: true },
  ] as const)('$what: $ok', ({ page, p, ok }) => {
    // The rows are declared as const so that page keeps its literal type; as a plain string it
    // would not fit the parameter of allowed.
    expect(allowed(page, permissionsOf(p))).toBe(ok);
  });

  // Null must hold back both setup pages, since nothing shows that their needs are met, but a
  // presentation page has no needs and passes even then.
  it('holds no setup page while the permissions are none', () => {
    expect(allowed('permissions', null)).toBe(false);
    expect(allowed('reliable', null)).toBe(false);
    expect(allowed('scores', null)).toBe(true);
  });

  it('lets reliable pass without the maker’s pages opened', () => {
    // Everything the platform asks for is granted and two maker's pages are on offer. The result
    // must still be true, because allowed is never told which of those pages were opened.
    const p = permissionsOf({ ...everythingGranted, oemBrand: 'xiaomi', oemSettings: ['autostart', 'background'] });
    expect(allowed('reliable', p)).toBe(true);
  });
});

// None of these snapshots has a grant, yet some rows expect true: the function tells whether a
// page is of the kind that passes on, and leaves the question of its needs to allowed.
describe('movesOnByItself', () => {
  it.each([
    { page: 'permissions', p: permissionsOf(), moves: true },
    { page: 'permissions', p: iosPermissions(), moves: true },
    { page: 'reliable', p: permissionsOf(), moves: true },
    { page: 'reliable', p: iosPermissions(), moves: false },
    { page: 'calls', p: permissionsOf(), moves: false },
    { page: 'done', p: permissionsOf(), moves: false },
    { page: 'permissions', p: null, moves: false },
  ] as const)('$page on $p.ios iOS: $moves', ({ page, p, moves }) => {
    expect(movesOnByItself(page, p)).toBe(moves);
  });
});

// The reliable page appears three times because its answer depends on the platform: Skip shows on
// iOS, not on Android, and not while the permissions are null, which counts as not iOS.
describe('skipShown', () => {
  it.each([
    ['calls', permissionsOf(), true],
    ['callbacks', null, true],
    ['scores', permissionsOf(), true],
    ['ask', iosPermissions(), true],
    ['permissions', permissionsOf(), false],
    ['permissions', iosPermissions(), false],
    ['reliable', permissionsOf(), false],
    ['reliable', iosPermissions(), true],
    ['reliable', null, false],
    ['done', iosPermissions(), false],
  ] as const)('%s (%#): %s', (page, p, shown) => {
    expect(skipShown(page, p)).toBe(shown);
  });
});

describe('primaryButton', () => {
  // Starts from the permissions page with nothing granted and no request running. The overrides
  // are spread last, so a row names only what differs, and an explicit permissions: null replaces
  // the default snapshot.
  const state = (overrides: Partial<PrimaryState>): PrimaryState => ({
    page: 'permissions',
    permissions: permissionsOf(),
    blocked: false,
    asking: false,
    batteryAsked: false,
    ...overrides,
  });
  // Mirrors the shape of an enabled button, so the rows that spell out all four members are the
  // disabled ones.
  const pressable = (label: string, action: string) => ({ label, enabled: true, spinner: false, action });

  // Several rows set two conditions at once to fix which one wins. Granted beats blocked, blocked
  // beats asking, null beats blocked, and on API 34 the missing full-screen permission comes
  // before the battery even when the battery was already asked for.
  it.each([
    { what: 'done', s: state({ page: 'done' }), button: pressable('Start using Tavro', 'close') },
    { what: 'a presentation page', s: state({ page: 'calls', permissions: null }), button: pressable('Next', 'next') },
    {
      what: 'reliable on iOS',
      s: state({ page: 'reliable', permissions: iosPermissions() }),
      button: pressable('Next', 'next'),
    },
    {
      what: 'permissions while none',
      s: state({ permissions: null, blocked: true }),
      button: { label: 'Allow', enabled: false, spinner: false, action: null },
    },
    {
      what: 'reliable while none',
      s: state({ page: 'reliable', permissions: null }),
      button: { label: 'Allow', enabled: false, spinner: false, action: null },
    },
    {
      what: 'permissions allowed, even blocked',
      s: state({ permissions: granted, blocked: true }),
      button: pressable('Next', 'next'),
    },
    {
      what: 'permissions blocked',
      s: state({ blocked: true, asking: true }),
      button: pressable('Open settings', 'openAppSettings'),
    },
    {
      what: 'permissions asking',
      s: state({ asking: true }),
      button: { label: null, enabled: false, spinner: true, action: null },
    },
    { what: 'permissions', s: state({}), button: pressable('Allow', 'allowCalls') },
    {
      what: 'reliable on 33',
      s: state({ page: 'reliable', permissions: permissionsOf({ android: 33 }) }),
      button: pressable('Allow without battery restrictions', 'allowBattery'),
    },
    {
      what: 'reliable on 34 with full-screen calls, battery asked',
      s: state({ page: 'reliable', permissions: permissionsOf({ fullScreen: true }), batteryAsked: true }),
      button: pressable('Open battery settings', 'allowBattery'),
    },
    {
      what: 'reliable on 34 without full-screen calls',
      s: state({ page: 'reliable', permissions: permissionsOf({ batteryUnrestricted: true }), batteryAsked: true }),
      button: pressable('Turn on full-screen calls', 'openFullScreenSettings'),
    },
    {
      what: 'reliable allowed',
      s: state({ page: 'reliable', permissions: granted }),
      button: pressable('Next', 'next'),
    },
  ])('$what', ({ s, button }) => {
    expect(primaryButton(s)).toEqual(button);
  });
});

describe('pageCheckItems', () => {
  // The default snapshot replaces only undefined, so passing null really tests unknown
  // permissions. The extra members are spread last and can override batteryAsked or openedKinds.
  const checksOf = (page: WalkthroughPage, permissions: PermissionStatus | null = permissionsOf(), extra = {}) =>
    pageCheckItems(page, { permissions, batteryAsked: false, openedKinds: [], ...extra });
  // Reduces the checks to their titles, which is enough to compare which checks appear and in what
  // order.
  const titles = (page: WalkthroughPage, permissions: Parameters<typeof checksOf>[1], extra = {}) =>
    checksOf(page, permissions, extra).map((check) => check.title);

  // Nearby devices depends on an API level above 30, so 34 lists it and 30 does not. With null the
  // list is the same as on Android 34, and iOS drops that check and marks notifications optional.
  it.each([
    {
      what: 'Android 34',
      p: permissionsOf(),
      list: ['Notifications', 'Microphone', 'Nearby devices (optional)', 'Contacts (optional)'],
    },
    {
      what: 'Android 30',
      p: permissionsOf({ android: 30 }),
      list: ['Notifications', 'Microphone', 'Contacts (optional)'],
    },
    {
      what: 'none yet',
      p: null,
      list: ['Notifications', 'Microphone', 'Nearby devices (optional)', 'Contacts (optional)'],
    },
    { what: 'iOS', p: iosPermissions(), list: ['Notifications (optional)', 'Microphone', 'Contacts (optional)'] },
  ])('permissions on $what', ({ p, list }) => {
    expect(titles('permissions', p)).toEqual(list);
  });

  it('explains notifications by platform and marks done only what is granted', () => {
    // toMatchObject ignores members that are not listed, here icon and action, but the array
    // length must still match, so an extra check would fail the test.
    expect(checksOf('permissions', permissionsOf({ microphone: true }))).toMatchObject([
      { title: 'Notifications', text: 'To ring for incoming calls when Tavro is closed.', done: false, button: null },
      { title: 'Microphone', text: 'So callers can hear you. Used only during calls.', done: true, button: null },
      { title: 'Nearby devices (optional)', text: 'To use a Bluetooth headset for calls.', done: false, button: null },
      {
        title: 'Contacts (optional)',
        text: "To show callers' names from your contacts. They stay on this phone.",
        done: false,
        button: null,
      },
    ]);
    // Only the first check is compared, since notifications is the one whose title and text differ
    // on iOS.
    expect(checksOf('permissions', iosPermissions({ notifications: true }))[0]).toMatchObject({
      title: 'Notifications (optional)',
      text: 'For missed calls and the callback count on the icon. Calls themselves ring like any iPhone call.',
      done: true,
      button: null,
    });
  });

  // Full-screen calls is listed from API 34, so 33 starts with the battery. iOS gets two
  // explanatory checks of its own in place of the Android ones.
  it.each([
    {
      what: 'Android 34',
      p: permissionsOf(),
      list: ['Full-screen calls', 'No battery restrictions', 'Open Tavro after calls (optional)'],
    },
    {
      what: 'Android 33',
      p: permissionsOf({ android: 33 }),
      list: ['No battery restrictions', 'Open Tavro after calls (optional)'],
    },
    {
      what: 'none yet',
      p: null,
      list: ['Full-screen calls', 'No battery restrictions', 'Open Tavro after calls (optional)'],
    },
    { what: 'iOS', p: iosPermissions(), list: ['Rings like a phone call', 'Focus and Silent mode'] },
  ])('reliable on $what', ({ p, list }) => {
    expect(titles('reliable', p)).toEqual(list);
  });

  it('shows the iOS checks done, with no buttons', () => {
    // every would also pass on an empty list; the iOS row of the table above is what guarantees
    // that there are checks to look at.
    expect(checksOf('reliable', iosPermissions()).every((check) => check.done && check.button === null)).toBe(true);
  });

  it('words the battery check after the request left the phone restricted', () => {
    // The leading comma skips the full-screen check, which comes first on the default API 34, so
    // both names hold the battery check.
    const [, before] = checksOf('reliable');
    const [, after] = checksOf('reliable', permissionsOf(), { batteryAsked: true });
    expect(before).toMatchObject({
      title: 'No battery restrictions',
      text: "So Android doesn't hold back the message that wakes Tavro for a call.",
      done: false,
      button: 'Allow',
    });
    // Text and button both change once the request was made, while done stays false because the
    // snapshot still lacks the grant.
    expect(after).toMatchObject({
      title: 'No battery restrictions',
      text: 'Still optimized. Open it again, tap the words "Allow background usage" (not the switch), then choose Unrestricted.',
      done: false,
      button: 'Open',
    });
  });

  it('adds the maker’s checks once a guide is found, done only for the kinds that opened', () => {
    // Both kinds are offered but only background was opened, so the two maker's checks must end up
    // with different done values.
    const xiaomi = permissionsOf({ oemBrand: 'xiaomi', oemSettings: ['autostart', 'background'] });
    const checks = checksOf('reliable', xiaomi, { openedKinds: ['background'] });
    // The first three checks are the platform's own on API 34: full-screen calls, battery and
    // overlay. What is left after the slice is the maker's part, autostart before background.
    expect(checks.slice(3)).toMatchObject([
      {
        title: 'Xiaomi: Autostart',
        text: 'Turn Tavro on, so it can start when a call comes in.',
        done: false,
        button: 'Open',
      },
      {
        title: 'Xiaomi: Battery saver',
        text: 'Allow Tavro, so it keeps running in the background.',
        done: true,
        button: 'Open',
      },
    ]);
  });

  // Android 34 always gives three platform checks, so 3 means no maker's check and 4 means one.
  // Samsung gets one although both kinds are listed, and the capitalised key Samsung finds no
  // guide. On iOS the count of 3 is made of two platform checks and one for the maker.
  it.each([
    { what: 'a maker whose pages cannot open', p: permissionsOf({ oemBrand: 'xiaomi', oemSettings: [] }), count: 3 },
    {
      what: 'Samsung’s background page only',
      p: permissionsOf({ oemBrand: 'samsung', oemSettings: ['autostart', 'background'] }),
      count: 4,
    },
    { what: 'an unknown maker', p: permissionsOf({ oemBrand: 'Samsung', oemSettings: ['background'] }), count: 3 },
    { what: 'iOS with a maker key', p: iosPermissions({ oemBrand: 'vivo', oemSettings: ['autostart'] }), count: 3 },
  ])('reliable for $what has $count checks', ({ p, count }) => {
    expect(checksOf('reliable', p)).toHaveLength(count);
  });

  it('gives the presentation pages and done no checks', () => {
    // The page names are const so that they fit WalkthroughPage. An empty array is expected rather
    // than null, so callers can loop over the result without a test.
    for (const page of ['calls', 'callbacks', 'scores', 'ask', 'done'] as const) expect(checksOf(page)).toEqual([]);
  });
});

describe('doneText', () => {
  // No Android row grants the battery exemption, yet the first one expects the ready text: the
  // closing words depend on the microphone, notifications and full-screen calls alone.
  // Notifications are waived on iOS, but full-screen calls are not.
  it.each([
    { what: 'none', p: null, text: ready },
    {
      what: 'all three on Android',
      p: permissionsOf({ microphone: true, notifications: true, fullScreen: true }),
      text: ready,
    },
    { what: 'no full-screen calls', p: permissionsOf({ microphone: true, notifications: true }), text: notReady },
    { what: 'no notifications', p: permissionsOf({ microphone: true, fullScreen: true }), text: notReady },
    { what: 'iOS without notifications', p: iosPermissions({ microphone: true, fullScreen: true }), text: ready },
    { what: 'iOS without full-screen calls', p: iosPermissions({ microphone: true }), text: notReady },
    { what: 'no microphone', p: permissionsOf({ notifications: true, fullScreen: true }), text: notReady },
  ])('$what', ({ p, text }) => {
    expect(doneText(p)).toBe(text);
  });
});

describe('permissionLights', () => {
  // The lights stand in the order notifications, microphone, headset. On API 30 and on iOS the
  // headset light is on without any grant, while null turns all three off.
  it.each([
    { what: 'none', p: null, lights: [false, false, false] },
    { what: 'Android 34 without Bluetooth', p: permissionsOf({ microphone: true }), lights: [false, true, false] },
    {
      what: 'Android 34 with Bluetooth',
      p: permissionsOf({ bluetooth: true, notifications: true }),
      lights: [true, false, true],
    },
    { what: 'Android 30 whatever Bluetooth says', p: permissionsOf({ android: 30 }), lights: [false, false, true] },
    { what: 'iOS', p: iosPermissions({ notifications: true }), lights: [true, false, true] },
  ])('$what', ({ p, lights }) => {
    expect(permissionLights(p)).toEqual(lights);
  });
});

describe('upperAreaHeight', () => {
  // At 800 high the share wins, 800 × 0.36 = 288 against 24 + 200 = 224. At 500 the share is only
  // 180, so the floor of 224 applies, and at 600 with an inset of 47 the floor of 247 beats 216.
  it.each([
    { height: 800, inset: 24, area: 288 },
    { height: 500, inset: 24, area: 224 },
    { height: 600, inset: 47, area: 247 },
  ])('$height high with a $inset inset: $area', ({ height, inset, area }) => {
    expect(upperAreaHeight(height, inset)).toBe(area);
  });
});

describe('phase', () => {
  // Before a the result stays at 0 and after b at 1. In between it is the share of the way
  // covered: (0.4 - 0.2) / (0.6 - 0.2) = 0.5, compared to ten decimals because the division may
  // not come out exact.
  it.each([
    { t: 0.1, a: 0.2, b: 0.6, value: 0 },
    { t: 0.7, a: 0.2, b: 0.6, value: 1 },
    { t: 0.4, a: 0.2, b: 0.6, value: 0.5 },
  ])('maps $t over $a to $b linearly to $value', ({ t, a, b, value }) => {
    expect(phase(t, a, b, curves.linear)).toBeCloseTo(value, 10);
  });

  it('eases out cubic by default: ahead of linear in the middle, exact at the ends', () => {
    // Linear would give 0.5 here and the usual cubic ease-out, 1 - (1 - t)³, gives 0.875. The
    // bound of 0.6 therefore tells the two apart without fixing the exact formula.
    expect(phase(0.5, 0, 1)).toBeGreaterThan(0.6);
    expect(phase(0, 0, 1)).toBe(0);
    expect(phase(1, 0, 1)).toBe(1);
  });

  it('lets the elastic curve overshoot on the way and land on 1', () => {
    // Samples the curve at 0.01 to 0.99, leaving out both ends, so a maximum above 1 can only come
    // from the way between them.
    const samples = Array.from({ length: 99 }, (_, i) => curves.elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    // The ends are compared exactly, so a curve that merely comes close to 1 would fail here.
    expect(curves.elasticOut(1)).toBe(1);
    expect(curves.elasticOut(0)).toBe(0);
  });
});
