// The walkthrough's rules as plain functions of its state: which page may move on, what the primary button
// says and does, where Skip shows, the checks of the setup pages and the closing text. The flow and the
// screen only read them.
import type { IconName } from '../lib/icon_paths';
import type { PermissionStatus } from '../native/app_records';
import { OemGuide } from './oem';

/**
 * The order counts, because pageIndex reads a page's position from it. The literal names also form
 * the WalkthroughPage type, so a page added here needs an entry in pageContent before the code
 * compiles.
 */
export const walkthroughPages = ['calls', 'callbacks', 'scores', 'ask', 'permissions', 'reliable', 'done'] as const;
export type WalkthroughPage = (typeof walkthroughPages)[number];

/**
 * Counts from zero, so calls is 0 and done is 6. The parameter type admits only listed names, so
 * -1 cannot come back.
 */
export const pageIndex = (page: WalkthroughPage): number => walkthroughPages.indexOf(page);

/** The permission members the rules read. */
export type Permissions = Pick<
  PermissionStatus,
  | 'notifications'
  | 'microphone'
  | 'bluetooth'
  | 'contacts'
  | 'fullScreen'
  | 'batteryUnrestricted'
  | 'overOtherApps'
  | 'android'
  | 'ios'
  | 'oemBrand'
  | 'oemSettings'
>;

/** While the permissions are unknown the platform counts as not iOS. */
const onIos = (permissions: Permissions | null): boolean => permissions?.ios === true;

/** Android asks the user for full-screen calls from API 34; below, and on iOS, they are simply allowed. */
export const asksFullScreen = (p: Pick<Permissions, 'android'>): boolean => p.android >= 34;

/** Nearby devices (a Bluetooth headset) is a permission of its own above API 30; iOS asks for none. */
export const asksNearbyDevices = (p: Pick<Permissions, 'android'>): boolean => p.android > 30;

/**
 * Pages that only inform and ask for nothing, so primaryButton and skipShown answer for them
 * without looking at the permissions. A new page of this sort left out of the set would get no
 * Skip, and a disabled Allow while the permissions are null.
 */
const presentationPages: ReadonlySet<WalkthroughPage> = new Set(['calls', 'callbacks', 'scores', 'ask']);

/**
 * Tells whether the needs of a page are met, which is what turns the primary button of a setup
 * page into Next. Contacts, nearby devices, the overlay and the maker's pages are optional and
 * play no part.
 */
export function allowed(page: WalkthroughPage, permissions: Permissions | null): boolean {
  const p = permissions;
  // On iOS the microphone alone is enough. Comparing with true turns the undefined that a null
  // snapshot yields into false.
  if (page === 'permissions') return (onIos(p) || p?.notifications === true) && p?.microphone === true;
  // The null test has to come first, as asksFullScreen reads the API level from the snapshot. On
  // API 33 the battery exemption alone passes; on 34 full-screen calls are needed as well. There
  // is no iOS case here, because primaryButton settles that before calling.
  if (page === 'reliable') return p !== null && (!asksFullScreen(p) || p.fullScreen) && p.batteryUnrestricted;
  return true;
}

/** Whether the page passes on by itself once its needs are met. */
export function movesOnByItself(page: WalkthroughPage, permissions: Permissions | null): boolean {
  if (permissions === null) return false;
  // On iOS the platform's own checks on the reliable page are done from the start, so the page
  // waits for the user to press Next.
  return page === 'permissions' || (page === 'reliable' && !onIos(permissions));
}

/**
 * Without known permissions the reliable page counts as Android and shows no Skip. The permissions
 * page never shows it, on either platform.
 */
export function skipShown(page: WalkthroughPage, permissions: Permissions | null): boolean {
  return presentationPages.has(page) || (page === 'reliable' && onIos(permissions));
}

/**
 * Only names: nothing is carried out here, so whoever reads the button has to map each name to its
 * effect.
 */
export type PrimaryAction =
  'close' | 'next' | 'openAppSettings' | 'allowCalls' | 'allowBattery' | 'openFullScreenSettings';

export interface PrimaryButton {
  /** None only while the spinner shows. */
  label: string | null;
  enabled: boolean;
  spinner: boolean;
  /**
   * Null exactly when the button is disabled.
   */
  action: PrimaryAction | null;
}

export interface PrimaryState {
  page: WalkthroughPage;
  permissions: Permissions | null;
  /**
   * Read only on the permissions page while a needed grant is missing, where it takes precedence
   * over asking.
   */
  blocked: boolean;
  asking: boolean;
  /**
   * Changes the wording of the battery button and check, never which action is offered.
   */
  batteryAsked: boolean;
}

const button = (label: string, action: PrimaryAction): PrimaryButton => ({
  label,
  enabled: true,
  spinner: false,
  action,
});

/**
 * The first matching case wins, so the order of the tests is the rule. With everything granted and
 * blocked also true the answer is Next, because allowed is asked before blocked.
 */
export function primaryButton(s: PrimaryState): PrimaryButton {
  const { page, permissions } = s;
  if (page === 'done') return button('Start using Tavro', 'close');
  if (presentationPages.has(page)) return button('Next', 'next');
  // Has to stand before the call to allowed, which would demand the battery exemption on iOS too.
  if (page === 'reliable' && onIos(permissions)) return button('Next', 'next');
  // Only the two setup pages get this far with null. They show a disabled Allow without a spinner,
  // and the lines below can rely on a real snapshot.
  if (permissions === null) return { label: 'Allow', enabled: false, spinner: false, action: null };
  if (allowed(page, permissions)) return button('Next', 'next');
  if (page === 'permissions') {
    if (s.blocked) return button('Open settings', 'openAppSettings');
    if (s.asking) return { label: null, enabled: false, spinner: true, action: null };
    return button('Allow', 'allowCalls');
  }
  // Only the reliable page with something missing arrives here. If full-screen calls are granted
  // or not asked for, the missing part must be the battery. On API 34 with neither granted,
  // full-screen calls come first and the battery follows on a later call.
  if (!asksFullScreen(permissions) || permissions.fullScreen) {
    return button(s.batteryAsked ? 'Open battery settings' : 'Allow without battery restrictions', 'allowBattery');
  }
  return button('Turn on full-screen calls', 'openFullScreenSettings');
}

/**
 * The kind tells the variants apart, and only openOem carries more, namely which of the maker's
 * two pages to open.
 */
export type CheckAction =
  | { kind: 'openFullScreenSettings' }
  | { kind: 'allowBattery' }
  | { kind: 'openOverlaySettings' }
  | { kind: 'openOem'; oemKind: 'autostart' | 'background' };

export type CheckIcon =
  | 'notifications'
  | 'microphone'
  | 'bluetooth'
  | 'contacts'
  | 'call'
  | 'focus'
  | 'fullScreen'
  | 'battery'
  | 'overlay'
  | 'oem';

/** A check with what the screen needs to draw it and run its button. */
export interface CheckItem {
  title: string;
  text: string;
  /**
   * For the platform's checks this follows the grant, or is fixed to true on iOS. For a maker's
   * check it means only that its page was opened, as Permissions has no member for the setting
   * behind it.
   */
  done: boolean;
  /** The label of the check's own button, none when it has none; a done check shows no button. */
  button: string | null;
  icon: CheckIcon;
  /**
   * Null together with button: a check has both or neither.
   */
  action: CheckAction | null;
}

export interface CheckState {
  permissions: Permissions | null;
  batteryAsked: boolean;
  /**
   * Compared with autostart and background; any other string in it simply matches nothing.
   */
  openedKinds: readonly string[];
}

/**
 * The two last arguments default to null, so a check built without them is purely informative.
 */
const item = (
  icon: CheckIcon,
  title: string,
  text: string,
  done: boolean,
  button: string | null = null,
  action: CheckAction | null = null,
): CheckItem => ({ icon, title, text, done, button, action });

/**
 * These checks carry no buttons of their own, since the page's primary button makes the request
 * for them. Comparing each grant with true makes every check open while the permissions are null.
 */
function permissionChecks(p: Permissions | null): CheckItem[] {
  const ios = onIos(p);
  const checks = [
    item(
      'notifications',
      ios ? 'Notifications (optional)' : 'Notifications',
      ios
        ? 'For missed calls and the callback count on the icon. Calls themselves ring like any iPhone call.'
        : 'To ring for incoming calls when Tavro is closed.',
      p?.notifications === true,
    ),
    item('microphone', 'Microphone', 'So callers can hear you. Used only during calls.', p?.microphone === true),
  ];
  // Unknown permissions count as asking, so the longer list shows until the API level is known.
  // The null test also keeps asksNearbyDevices from reading a missing snapshot.
  if (p === null || asksNearbyDevices(p)) {
    checks.push(
      item('bluetooth', 'Nearby devices (optional)', 'To use a Bluetooth headset for calls.', p?.bluetooth === true),
    );
  }
  checks.push(
    item(
      'contacts',
      'Contacts (optional)',
      "To show callers' names from your contacts. They stay on this phone.",
      p?.contacts === true,
    ),
  );
  return checks;
}

function reliableChecks(s: CheckState): CheckItem[] {
  const p = s.permissions;
  // There is nothing to grant on iOS, so both checks are fixed as done and none of the Android
  // ones below are added.
  if (onIos(p)) {
    return [
      item(
        'call',
        'Rings like a phone call',
        "Through iPhone's own call screen: on the lock screen, on Bluetooth and in the car.",
        true,
      ),
      item(
        'focus',
        'Focus and Silent mode',
        'They apply to Tavro calls as to any call. Allow Tavro in a Focus to ring through it.',
        true,
      ),
    ];
  }
  const checks: CheckItem[] = [];
  // Left out on API 33 and below, where the battery check moves up to first place.
  if (p === null || asksFullScreen(p)) {
    checks.push(
      item(
        'fullScreen',
        'Full-screen calls',
        'Shows an incoming call over the lock screen, like a regular call.',
        p?.fullScreen === true,
        'Turn on',
        { kind: 'openFullScreenSettings' },
      ),
    );
  }
  // batteryAsked swaps both the explanation and the label, Allow before the request and Open after
  // it, while the action stays allowBattery.
  checks.push(
    item(
      'battery',
      'No battery restrictions',
      s.batteryAsked
        ? 'Still optimized. Open it again, tap the words "Allow background usage" (not the switch), then choose Unrestricted.'
        : "So Android doesn't hold back the message that wakes Tavro for a call.",
      p?.batteryUnrestricted === true,
      s.batteryAsked ? 'Open' : 'Allow',
      { kind: 'allowBattery' },
    ),
    item(
      'overlay',
      'Open Tavro after calls (optional)',
      'Brings up the wrap-up form when a call ends, even from another app. Android calls this "Display over other apps".',
      p?.overOtherApps === true,
      'Turn on',
      { kind: 'openOverlaySettings' },
    ),
  );
  return checks;
}

/**
 * Builds up to two checks from the guide found for the snapshot's maker. It does not look at the
 * platform, so an iOS snapshot with a known maker key gets them as well.
 */
function oemChecks(s: CheckState): CheckItem[] {
  if (s.permissions === null) return [];
  const guide = OemGuide.of(s.permissions);
  if (!guide) return [];
  const checks: CheckItem[] = [];
  // A null label means there is no such page to offer. Each label is tested separately, so a maker
  // may have one check, both or none.
  if (guide.autostartLabel !== null) {
    checks.push(
      item(
        'oem',
        `${guide.brand}: ${guide.autostartLabel}`,
        'Turn Tavro on, so it can start when a call comes in.',
        s.openedKinds.includes('autostart'),
        'Open',
        { kind: 'openOem', oemKind: 'autostart' },
      ),
    );
  }
  if (guide.backgroundLabel !== null) {
    checks.push(
      item(
        'oem',
        `${guide.brand}: ${guide.backgroundLabel}`,
        'Allow Tavro, so it keeps running in the background.',
        s.openedKinds.includes('background'),
        'Open',
        { kind: 'openOem', oemKind: 'background' },
      ),
    );
  }
  return checks;
}

/** The checks of a page, with their icons and actions; pages without checks have none. */
export function pageCheckItems(page: WalkthroughPage, s: CheckState): CheckItem[] {
  if (page === 'permissions') return permissionChecks(s.permissions);
  // The maker's checks follow the platform's on every platform; they never hold the page back.
  if (page === 'reliable') return [...reliableChecks(s), ...oemChecks(s)];
  return [];
}

/** The permissions picture's lights: notifications, the microphone and a headset (nearby devices only above API 30). */
export function permissionLights(p: Permissions | null): [boolean, boolean, boolean] {
  if (p === null) return [false, false, false];
  // Where nearby devices is not a permission of its own the headset light is simply on, whatever
  // the bluetooth member says.
  return [p.notifications, p.microphone, asksNearbyDevices(p) ? p.bluetooth : true];
}

export function doneText(permissions: Permissions | null): string {
  const p = permissions;
  // Unknown permissions give the ready text, the opposite of allowed, which holds the setup pages
  // back. The fullScreen member is read without regard to the API level, so it must be true
  // wherever the platform does not ask for it. The battery exemption is not considered.
  const ready = p === null || (p.microphone && (p.notifications || p.ios) && p.fullScreen);
  return ready
    ? 'Tavro is ready to take calls on this phone.'
    : "Some of what calls need is still off, so calls may not ring with Tavro closed. You can finish any time in Tavro's settings.";
}

export interface PageContent {
  title: string;
  body: string;
  chips: readonly { icon: IconName; label: string }[];
}

/**
 * The done page is excluded because its words come from doneTitle and doneText, the latter
 * depending on the permissions. The Record type demands an entry for every other page.
 */
export const pageContent: Record<Exclude<WalkthroughPage, 'done'>, PageContent> = {
  calls: {
    title: 'Your calls ring right here',
    body: 'Calls to your extension ring on this phone, even with Tavro closed or the phone locked.',
    chips: [
      { icon: 'cellphone-lock', label: 'Rings on the lock screen' },
      { icon: 'phone-forward', label: 'Hold and transfer' },
      { icon: 'account-multiple-plus', label: 'Bring people in' },
      { icon: 'headset', label: 'Bluetooth headsets' },
    ],
  },
  callbacks: {
    title: 'No callback forgotten',
    body: "Tavro keeps track of everyone who rang and wasn't reached, so you know who to call back first.",
    chips: [
      { icon: 'phone-missed', label: 'Missed calls' },
      { icon: 'weather-night', label: 'After-hours callers' },
      { icon: 'widgets-outline', label: 'Home screen widget' },
      { icon: 'numeric-9-plus-circle-outline', label: 'Count on the app icon' },
    ],
  },
  scores: {
    title: 'Kestro: every call scored',
    body: "When a call ends, Kestro listens to its recording and scores it against your team's own checklist, giving a reason and quoting what was said for each answer. It also writes a summary and a transcript, and Mirabo ranks agents on the scores and shows how each is trending.",
    chips: [
      { icon: 'clipboard-check-outline', label: 'Scored after every call' },
      { icon: 'format-quote-open', label: 'Reasons and quotes' },
      { icon: 'text-box-outline', label: 'Summary and transcript' },
      { icon: 'podium', label: 'Mirabo agent ranking' },
    ],
  },
  ask: {
    title: 'Ask Tavro',
    body: 'Ask about your calls in plain words, like who has the most callbacks waiting, and get the answer from your own calls.',
    chips: [
      { icon: 'chat-question-outline', label: 'Plain words' },
      { icon: 'chart-bar', label: 'Answers from your calls' },
    ],
  },
  permissions: { title: 'Let Tavro take calls', body: 'Tavro needs these to ring and to put you through.', chips: [] },
  reliable: {
    title: 'Ring every time',
    body: 'So a call rings the moment it comes in, with the phone locked or Tavro closed.',
    chips: [],
  },
};

export const doneTitle = "You're all set";

/** The dark upper area: 36 % of the height, never less than the top inset plus 200. */
export function upperAreaHeight(height: number, topInset: number): number {
  // With an inset of 24 the floor is 224, which takes over on screens lower than about 622, where
  // 36 % falls below it.
  return Math.max(height * 0.36, topInset + 200);
}
