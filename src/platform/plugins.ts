import type { Plugin } from './plugins.shared';

export type { Plugin } from './plugins.shared';

export const platformPlugins: readonly Plugin[] = [];
