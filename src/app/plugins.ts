// The platform plug-ins every entry needs: each is registered on its own, so one that fails leaves the
// others working and says so in the log.
import { log } from '../lib/log';
import type { Plugin } from '../platform/plugins.shared';

export function registerPlugins(plugins: readonly Plugin[]): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log('app', `could not register the ${plugin.name} plug-in (${reason}); the app may not work as expected`);
    }
  }
}
