// Everything `npm start` runs, in one place so the end-to-end tests start the same thing: the demo site,
// the simulated native host with its server, and the web view service mounted on that server.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { siteRoute } from './console/site_route';
import { serveWorkbench } from './console/workbench';
import { type DevHost, startDevHost } from './devhost';
import type { HostTiming } from './host/simulated_host';
import { sitePortFromEnv } from './site/config';
import { siteKeys } from './site/keys';
import { type DemoSite, startDemoSite } from './site/site';
import { startWebAppProxy, type WebAppProxy } from './web_app/proxy';
import { startWebViewService, type WebViewService, webViewServicePath } from './webview';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface StackOptions {
  /** Where the host, the site and the web view keep their state. */
  dataDir: string;
  /** 0 picks a free port. */
  hostPort?: number;
  sitePort?: number;
  /** A web build made beforehand; when absent the stack builds one for the site's origin. */
  webRoot?: string;
  log?: (line: string) => void;
  /** The simulated host's delays; lifelike when absent. */
  timing?: Partial<HostTiming>;
  /** The web team's dev server to show instead of the demo site, behind an https proxy on `port`. */
  webApp?: { target: string; port: number } | null;
}

export interface Stack {
  devHost: DevHost;
  site: DemoSite;
  webViews: WebViewService;
  /** The origin the web build serves. */
  origin: string;
  /** The proxy in front of the web team's dev server, when the stack shows theirs. */
  webApp: WebAppProxy | null;
  close(): Promise<void>;
}

/** Builds the web app for `origin` into `outDir`, as it ships: a production build also when a test runner
 * (whose NODE_ENV is "test") starts it, or the libraries' development code and test stand-ins end up in it.
 * NODE_ENV is set before Vite reads the configuration, which reads it. `root` builds another page with the
 * same configuration (the benches' blank app). */
export async function buildWebApp(origin: string, outDir: string, root = repoRoot): Promise<void> {
  const previous = { origin: process.env.TAVRO_ORIGIN, nodeEnv: process.env.NODE_ENV };
  process.env.TAVRO_ORIGIN = origin;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(repoRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore('TAVRO_ORIGIN', previous.origin);
    restore('NODE_ENV', previous.nodeEnv);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const site = await startDemoSite({
    port: options.sitePort ?? sitePortFromEnv(process.env.TAVRO_SITE_PORT),
    dataDir: join(options.dataDir, 'site'),
  });
  // The proxy serves the demo site's certificate, the one the web view trusts.
  const webApp = options.webApp
    ? await startWebAppProxy({ ...options.webApp, ...(await siteKeys(join(options.dataDir, 'site'))) })
    : null;
  // Read by key: a bundler's define of the dotted name must not turn this into the build's own origin.
  // biome-ignore lint/complexity/useLiteralKeys: see above
  const origin = webApp?.origin ?? process.env['TAVRO_ORIGIN'] ?? site.origin;
  let webRoot = options.webRoot;
  if (!webRoot) {
    webRoot = join(repoRoot, 'dist', 'web');
    await buildWebApp(origin, webRoot);
  }
  const devHost = await startDevHost({
    port: options.hostPort,
    dataDir: options.dataDir,
    webRoot,
    log: options.log,
    timing: options.timing,
  });
  const webViews = startWebViewService({
    dataDir: join(options.dataDir, 'webview'),
    trustedCertificates: [site.certificate],
    log: options.log,
  });
  devHost.http.addUpgrade((request, socket, head, url) => {
    if (url.pathname !== webViewServicePath) return false;
    webViews.handleUpgrade(request, socket, head);
    return true;
  });
  devHost.http.addRoute((request, response) => serveWorkbench(request, response));
  devHost.http.addRoute(siteRoute(site.control));
  let closing: Promise<void> | null = null;
  return {
    devHost,
    site,
    webViews,
    origin,
    webApp,
    close() {
      closing ??= (async () => {
        await webViews.close();
        await devHost.close();
        await webApp?.close();
        await site.close();
      })();
      return closing;
    },
  };
}
