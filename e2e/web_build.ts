// Builds the web app once for the end-to-end tests, for the demo site's origin on a port fixed for them, so a
// stack started with `e2eSitePort` serves the origin the build was made for.
import { rename, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { sitePortFromEnv } from '../devhost/site/config';
import { buildWebApp } from '../devhost/stack';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The demo site's port in the end-to-end tests; the default port stays free for `npm start`.
 * TAVRO_E2E_SITE_PORT moves it, so two checkouts can run their end-to-end tests at once. */
export const e2eSitePort = process.env.TAVRO_E2E_SITE_PORT ? sitePortFromEnv(process.env.TAVRO_E2E_SITE_PORT) : 3543;
export const e2eOrigin = `https://127.0.0.1:${e2eSitePort}`;
// One build per port: two runs at once (the fault suite beside the other tests) each serve their own origin.
export const e2eWebRoot = `${root}dist/e2e-web-${e2eSitePort}`;

export default async function setup(): Promise<void> {
  // Built beside and swapped in whole: a run already serving the old build never sees a half-written folder.
  const fresh = `${e2eWebRoot}.${process.pid}`;
  const old = `${e2eWebRoot}.${process.pid}.old`;
  await buildWebApp(e2eOrigin, fresh);
  await rename(e2eWebRoot, old).catch(() => undefined);
  await rename(fresh, e2eWebRoot);
  await rm(old, { recursive: true, force: true });
}
