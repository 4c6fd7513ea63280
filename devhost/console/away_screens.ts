// What a phone shows while its instance is away: the handset's recent apps after the app went to the back
// (with a way to open it again), or a stand-in of the system settings page it opened. Followed from the
// host's feed: an "opened" event names the page, "lifecycle" says when the instance left and came back.
import type { AppName } from './bench_state';

export type AwayState = Partial<Record<AppName, string>>;

const isAppName = (value: unknown): value is AppName => value === 'main' || value === 'call' || value === 'login';

/** The pages away from each instance after one feed event. */
export function reduceAway(away: AwayState, lastOpened: AwayState, event: unknown): AwayState {
  if (event === null || typeof event !== 'object') return away;
  const { type, app, from, page, state } = event as Record<string, unknown>;
  if (type === 'opened' && isAppName(from) && typeof page === 'string') {
    lastOpened[from] = page;
    return away;
  }
  if (type !== 'lifecycle' || !isAppName(app)) return away;
  const next = { ...away };
  if (state === 'background') next[app] = lastOpened[app] ?? 'background';
  else delete next[app];
  delete lastOpened[app];
  return next;
}

const systemPageTitles: Record<string, string> = {
  appSettings: 'App info',
  notificationSettings: 'Notifications',
  overlaySettings: 'Display over other apps',
  fullScreenSettings: 'Full-screen notifications',
  installSettings: 'Install unknown apps',
  batteryOptimizations: 'Battery optimisation',
};

export interface AwayScreen {
  kind: 'recents' | 'settings';
  title: string;
  line: string;
}

/** The screen a phone shows for the page its instance is away on. */
export function awayScreen(page: string): AwayScreen {
  if (page === 'background') {
    return { kind: 'recents', title: 'Recent apps', line: 'Tavro is in the background.' };
  }
  const maker = /^oem:(.+)$/.exec(page);
  const title = maker ? `Maker’s settings: ${maker[1]}` : (systemPageTitles[page] ?? page);
  return { kind: 'settings', title, line: `Settings › ${title}. Tavro comes back when the user is done here.` };
}
