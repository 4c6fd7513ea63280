// What the phone status tile and the push tile say, from the phone's snapshot. Colours are 0xAARRGGBB.
import type { PhoneSnapshot, PushStatus } from '../native/native';
import { formatWhen } from './times';

/**
 * Shared with the tests, which compare against these names and not against raw numbers. The
 * leading ff is the alpha byte, so each colour is fully opaque.
 */
export const statusColors = {
  green: 0xff4caf50,
  blueGrey: 0xff607d8b,
  orange: 0xffff9800,
  red: 0xfff44336,
  grey: 0xff9e9e9e,
} as const;

export type PhoneStatusIcon = 'ready' | 'loading' | 'reconnecting' | 'error' | 'off';

/**
 * Holds only the statuses with fixed words. "idle" has no row: its title depends on whether the
 * phone is wanted, so it takes the fallbacks below, as does any status not listed here.
 */
const statusRows: Record<string, { title: string; color: number; icon: PhoneStatusIcon }> = {
  ready: { title: 'Ready for calls', color: statusColors.green, icon: 'ready' },
  loading: { title: 'Signing in…', color: statusColors.blueGrey, icon: 'loading' },
  reconnecting: { title: 'Reconnecting to the phone system…', color: statusColors.orange, icon: 'reconnecting' },
  error: { title: 'Not working', color: statusColors.red, icon: 'error' },
};

/** Which icon the status tile shows for the snapshot's status. */
export function phoneStatusIcon(status: string): PhoneStatusIcon {
  // The lookup can give undefined although its type doesn't say so, hence the optional access.
  return statusRows[status]?.icon ?? 'off';
}

export function phoneStatusTile(snapshot: PhoneSnapshot): { title: string; color: number; lines: string[] } {
  const row = statusRows[snapshot.status];
  // Only an exact false counts as turned off by the user. When wanted is null, the phone reads as
  // not signed in.
  const title = row?.title ?? (snapshot.wanted === false ? 'Off — turned off in Tavro' : 'Off — not signed in');
  const lines: string[] = [];
  if (snapshot.session) lines.push(snapshot.session.label);
  // At most one problem is shown, and the error wins. With error "PBX refused" and warning "slow",
  // only "PBX refused" is added.
  const problem = snapshot.error ?? snapshot.warning;
  if (problem !== null) lines.push(problem);
  // Left out when the user turned the phone off, since the title already says so.
  if (snapshot.status === 'idle' && snapshot.wanted !== false)
    lines.push('Open Tavro and turn the phone on to sign in.');
  return { title, color: row?.color ?? statusColors.grey, lines };
}

/**
 * The first matching branch wins, so their order matters: registered, then the iPhone token, then
 * the build's configuration, then availability. Moving a later check up would hide the more exact
 * reason.
 */
export function pushTile(
  push: PushStatus,
  ios: boolean,
  now: number,
): { title: string; subtitle: string; color: number } {
  const when = push.lastPushAt === null ? 'never' : formatWhen(push.lastPushAt, now);
  if (push.registered && push.lastPushAt !== null) {
    return {
      title: 'Calls ring with Tavro closed',
      subtitle: `Push registered with the phone system. Last push received: ${when}.`,
      color: statusColors.green,
    };
  }
  // Only reached with no push received so far, so "never" can be part of the text. The tile stays
  // grey because delivery hasn't been seen to work yet.
  if (push.registered) {
    return {
      title: 'Push registered with the phone system',
      subtitle: 'Last push received: never — no push from the phone system has reached this phone yet.',
      color: statusColors.grey,
    };
  }
  // Comes before the configured check, so an iPhone without a token never gets the Firebase
  // wording.
  if (ios && !push.hasToken) {
    return {
      title: 'No push token from iPhone',
      subtitle:
        push.error ??
        'Calls ring only while Tavro is open until iPhone gives Tavro a push token. That needs the app signed with Push Notifications (an Apple Developer account).',
      color: statusColors.orange,
    };
  }
  if (!push.configured) {
    return {
      title: 'Push is off in this build',
      subtitle: 'Calls only ring while Tavro is open. The build has no Firebase configuration (google-services.json).',
      color: statusColors.orange,
    };
  }
  if (push.available) {
    // An error is shown only while failing is set. Failing without an error reads "Retrying…" in
    // orange; not failing reads as waiting, in grey.
    const state = push.failing ? (push.error ?? 'Retrying…') : 'It registers with the phone system once connected.';
    return {
      title: "Push isn't registered yet",
      subtitle: `${state} Last push received: ${when}.`,
      color: push.failing ? statusColors.orange : statusColors.grey,
    };
  }
  return {
    title: 'Push is not available',
    subtitle: push.error ?? 'Firebase could not start on this phone. Calls only ring while Tavro is open.',
    color: statusColors.orange,
  };
}
