import type { Plugin } from './plugins.shared';

export type { Plugin } from './plugins.shared';

// In the browser the development host provides both: the web view service and the link recorder.
export const platformPlugins: readonly Plugin[] = [
  { name: 'embedded web view', register: () => {} },
  { name: 'URL opener', register: () => {} },
];
