// The console's switch for the demo site: down, up and slow, through the host's own address, so the
// workbench needs neither the site's certificate nor its control path. The server guards it with the rest
// of the control path.

import type { RouteHandler } from '../server';
import type { SiteControl } from '../site/control';
import { readJsonObject, sendJson } from '../site/http_util';

export const siteRoutePrefix = '/control/site/';

/** The part of the site's control the console switches. */
export type SiteSwitch = Pick<SiteControl, 'down' | 'up' | 'isUp' | 'slow' | 'slowMs'>;

export function siteRoute(control: SiteSwitch): RouteHandler {
  return async (req, res, url) => {
    if (!url.pathname.startsWith(siteRoutePrefix)) return false;
    const name = url.pathname.slice(siteRoutePrefix.length);
    const state = () => ({ up: control.isUp(), slowMs: control.slowMs() });
    if (req.method === 'GET' && name === 'state') {
      sendJson(res, 200, state());
      return true;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'Use POST.' });
      return true;
    }
    try {
      const body = await readJsonObject(req);
      if (name === 'down') await control.down();
      else if (name === 'up') await control.up();
      else if (name === 'slow') {
        if (typeof body.ms !== 'number') throw new Error('"ms" must be a number of milliseconds.');
        control.slow(body.ms);
      } else {
        sendJson(res, 404, { error: `No site control "${name}".` });
        return true;
      }
      sendJson(res, 200, state());
    } catch (error) {
      sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
    }
    return true;
  };
}
