// Which phones stand on the bench, followed from the host's feed: the call phone while the host has the
// call screen open, the sign-in phone while the main app shows it (always, until the feed says anything
// about it), and whether each instance is connected.

export type AppName = 'main' | 'call' | 'login';
export const appNames: readonly AppName[] = ['main', 'call', 'login'];

export interface BenchState {
  callOpen: boolean;
  /** null: the host has not reported the sign-in screen yet. */
  loginOpen: boolean | null;
  connected: Record<AppName, boolean>;
}

export interface InstanceStates {
  [app: string]: { connected?: unknown; open?: unknown } | undefined;
}

const isAppName = (value: unknown): value is AppName => value === 'main' || value === 'call' || value === 'login';

export const emptyBench: BenchState = {
  callOpen: false,
  loginOpen: null,
  connected: { main: false, call: false, login: false },
};

/**
 * The bench brought in line with GET /control/state's "instances". A closed sign-in screen there may
 * only mean nobody asked for it yet, so it hides the phone only once the host has reported it.
 */
export function reconcileBench(bench: BenchState, instances: InstanceStates | null | undefined): BenchState {
  const connected = { ...emptyBench.connected };
  for (const app of appNames) connected[app] = instances?.[app]?.connected === true;
  const loginOpen = instances?.login?.open === true ? true : bench.loginOpen === null ? null : false;
  return { callOpen: instances?.call?.open === true, loginOpen, connected };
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
  return { main: true, call: bench.callOpen, login: bench.loginOpen ?? true };
}
