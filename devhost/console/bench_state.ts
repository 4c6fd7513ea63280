// Which phones stand on the bench, followed from the host's feed: the call phone while the host has the
// call screen open, the sign-in phone while the main app shows it, and whether each instance is connected.
// The host's word counts, as on a handset: a host restarted with a stored session never shows the sign-in
// screen, and a phone standing there would offer a form that nothing answers.

export type AppName = 'main' | 'call' | 'login';
export const appNames: readonly AppName[] = ['main', 'call', 'login'];

export interface BenchState {
  callOpen: boolean;
  loginOpen: boolean;
  connected: Record<AppName, boolean>;
}

export interface InstanceStates {
  [app: string]: { connected?: unknown; open?: unknown } | undefined;
}

const isAppName = (value: unknown): value is AppName => value === 'main' || value === 'call' || value === 'login';

export const emptyBench: BenchState = {
  callOpen: false,
  loginOpen: false,
  connected: { main: false, call: false, login: false },
};

/** The bench brought in line with GET /control/state's "instances". */
export function reconcileBench(instances: InstanceStates | null | undefined): BenchState {
  const connected = { ...emptyBench.connected };
  for (const app of appNames) connected[app] = instances?.[app]?.connected === true;
  return { callOpen: instances?.call?.open === true, loginOpen: instances?.login?.open === true, connected };
}

/** The bench after one feed event; events of other types leave it as it is. */
export function reduceBench(bench: BenchState, event: unknown): BenchState {
  if (event === null || typeof event !== 'object') return bench;
  const { type, app, open, connected } = event as Record<string, unknown>;
  if (!isAppName(app)) return bench;
  if (type === 'instance' && typeof open === 'boolean') {
    if (app === 'call' && bench.callOpen !== open) return { ...bench, callOpen: open };
    if (app === 'login' && bench.loginOpen !== open) return { ...bench, loginOpen: open };
    return bench;
  }
  if (type === 'connection' && typeof connected === 'boolean' && bench.connected[app] !== connected)
    return { ...bench, connected: { ...bench.connected, [app]: connected } };
  return bench;
}

export function shownPhones(bench: BenchState): Record<AppName, boolean> {
  return { main: true, call: bench.callOpen, login: bench.loginOpen };
}
