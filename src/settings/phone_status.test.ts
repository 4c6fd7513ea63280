/*
 * Checks how the phone's state and its push state are turned into words, colors and icons. Cases
 * are mostly tables: a row's map holds host fields, a builder from `./testing` makes the typed
 * value, and the function under test turns that into a tile. The current time is passed to
 * `pushTile` as an argument, so the expected texts do not depend on the day the tests run. Dates
 * are built from local parts, which keeps the expected hours the same in every time zone.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelMap } from '../platform/channel';
import { phoneStatusIcon, phoneStatusTile, pushTile, statusColors } from './phone_status';
import { push, session, snapshot } from './testing';

describe('phoneStatusTile', () => {
  // `wanted` has three cases: true, false and not given. Only an explicit false gives "turned off
  // in Tavro"; without it, a phone that is off reads as "not signed in". The "paused" rows hold an
  // unknown status to the same two titles and the same grey.
  it.each([
    { status: 'ready', wanted: true, title: 'Ready for calls', color: statusColors.green },
    { status: 'loading', wanted: true, title: 'Signing in…', color: statusColors.blueGrey },
    { status: 'reconnecting', wanted: true, title: 'Reconnecting to the phone system…', color: statusColors.orange },
    { status: 'error', wanted: true, title: 'Not working', color: statusColors.red },
    { status: 'idle', wanted: false, title: 'Off — turned off in Tavro', color: statusColors.grey },
    { status: 'idle', wanted: true, title: 'Off — not signed in', color: statusColors.grey },
    { status: 'idle', wanted: null, title: 'Off — not signed in', color: statusColors.grey },
    { status: 'paused', wanted: null, title: 'Off — not signed in', color: statusColors.grey },
    { status: 'paused', wanted: false, title: 'Off — turned off in Tavro', color: statusColors.grey },
  ])('$status with wanted $wanted: $title', ({ status, wanted, title, color }) => {
    // A null in the table means the host sent no such field, so the key is left out rather than
    // passed as null.
    const map: ChannelMap = wanted === null ? { status } : { status, wanted };
    // A partial match: the lines under the title are left to the next table.
    expect(phoneStatusTile(snapshot(map))).toMatchObject({ title, color });
  });

  // The order is the session label first, then one message at most. With both an error "PBX
  // refused" and a warning "slow", only the error appears.
  it.each<{ name: string; map: ChannelMap; lines: string[] }>([
    { name: 'idle and wanted off: no line at all', map: { status: 'idle', wanted: false }, lines: [] },
    {
      name: 'idle and not wanted off: the hint',
      map: { status: 'idle' },
      lines: ['Open Tavro and turn the phone on to sign in.'],
    },
    {
      name: 'the session label, then the error over the warning',
      map: { status: 'error', session: session(), error: 'PBX refused', warning: 'slow' },
      lines: ['Ada Lovelace, ext. 204', 'PBX refused'],
    },
    {
      name: 'the warning without an error',
      map: { status: 'ready', warning: 'Weak network' },
      lines: ['Weak network'],
    },
    { name: 'ready with no session: none', map: { status: 'ready' }, lines: [] },
    // The hint is for "idle" alone: a status the host added must not read as one.
    { name: 'a status this app does not know: no hint', map: { status: 'paused' }, lines: [] },
  ])('$name', ({ map, lines }) => {
    // Compares the whole array, so an extra line fails as surely as a missing one.
    expect(phoneStatusTile(snapshot(map)).lines).toEqual(lines);
  });

  it('maps each status to its icon and anything else to the crossed-out phone', () => {
    // `map` also passes the index and the array, so a second parameter added to `phoneStatusIcon`
    // would receive the index here. "idle" and the unknown "odd" both end as "off".
    expect(['ready', 'loading', 'reconnecting', 'error', 'idle', 'odd'].map(phoneStatusIcon)).toEqual([
      'ready',
      'loading',
      'reconnecting',
      'error',
      'off',
      'off',
    ]);
  });
});

describe('pushTile', () => {
  // Months count from zero, so this is 3 February 2025 at 18:00 local time. `lastPushAt` is 09:05
  // on the same day, which is why the texts say "today 09:05".
  const now = new Date(2025, 1, 3, 18, 0).getTime();
  const lastPushAt = new Date(2025, 1, 3, 9, 5).getTime();
  const error = 'Token refused';

  // Each row gives the few flags that decide its case. Registration wins first, with or without a
  // push received. The same missing token reads differently by platform: iOS names the token,
  // Android the build. An error replaces the explanation, but in the "isn't registered yet" case
  // the last push still follows it: "Token refused" and then "Last push received: today 09:05."
  it.each<{ name: string; push: ChannelMap; ios: boolean; title: string; subtitle: string; color: number }>([
    {
      name: 'registered with a push',
      push: { registered: true, lastPushAt },
      ios: false,
      title: 'Calls ring with Tavro closed',
      subtitle: 'Push registered with the phone system. Last push received: today 09:05.',
      color: statusColors.green,
    },
    {
      name: 'registered, never pushed',
      push: { registered: true },
      ios: true,
      title: 'Push registered with the phone system',
      subtitle: 'Last push received: never — no push from the phone system has reached this phone yet.',
      color: statusColors.grey,
    },
    {
      name: 'iOS without a token, with the error',
      push: { configured: true, available: true, error },
      ios: true,
      title: 'No push token from iPhone',
      subtitle: error,
      color: statusColors.orange,
    },
    {
      name: 'iOS without a token',
      push: { configured: true },
      ios: true,
      title: 'No push token from iPhone',
      subtitle:
        'Calls ring only while Tavro is open until iPhone gives Tavro a push token. That needs the app signed with Push Notifications (an Apple Developer account).',
      color: statusColors.orange,
    },
    {
      name: 'Android without a token is not the iPhone row',
      push: { available: true },
      ios: false,
      title: 'Push is off in this build',
      subtitle: 'Calls only ring while Tavro is open. The build has no Firebase configuration (google-services.json).',
      color: statusColors.orange,
    },
    {
      name: 'available and failing with an error',
      push: { configured: true, available: true, hasToken: true, failing: true, error, lastPushAt },
      ios: false,
      title: "Push isn't registered yet",
      subtitle: 'Token refused Last push received: today 09:05.',
      color: statusColors.orange,
    },
    {
      name: 'available and failing',
      push: { configured: true, available: true, hasToken: true, failing: true },
      ios: false,
      title: "Push isn't registered yet",
      subtitle: 'Retrying… Last push received: never.',
      color: statusColors.orange,
    },
    {
      name: 'available, not yet registered',
      push: { configured: true, available: true, hasToken: true },
      ios: false,
      title: "Push isn't registered yet",
      subtitle: 'It registers with the phone system once connected. Last push received: never.',
      color: statusColors.grey,
    },
    {
      name: 'not available',
      push: { configured: true, hasToken: true },
      ios: false,
      title: 'Push is not available',
      subtitle: 'Firebase could not start on this phone. Calls only ring while Tavro is open.',
      color: statusColors.orange,
    },
    {
      name: 'not available, with the error',
      push: { configured: true, error },
      ios: false,
      title: 'Push is not available',
      subtitle: error,
      color: statusColors.orange,
    },
  ])('$name', ({ push: map, ios, title, subtitle, color }) => {
    // The row's `push` field is renamed to `map` above, because it would otherwise hide the `push`
    // builder called here. The full comparison pins title, subtitle and color together.
    expect(pushTile(push(map), ios, now)).toEqual({ title, subtitle, color });
  });

  it('words a push of another day with its date', () => {
    // 30 January, four days before `now`: once the day differs, "today" gives way to the full date
    // in year-month-day order.
    const earlier = new Date(2025, 0, 30, 14, 30).getTime();
    expect(pushTile(push({ registered: true, lastPushAt: earlier }), false, now).subtitle).toBe(
      'Push registered with the phone system. Last push received: 2025-01-30 14:30.',
    );
  });
});
