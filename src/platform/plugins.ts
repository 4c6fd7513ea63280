/*
 * Importing this module throws, since the list comes from a call that never returns.
 */
import type { Plugin } from './plugins.shared';

export type { Plugin } from './plugins.shared';

function unavailable(): never {
  throw new Error('Platform plug-ins are not available on this platform');
}

export const platformPlugins: readonly Plugin[] = unavailable();
