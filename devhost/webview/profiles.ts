// The Chromium behind the web views: one persistent browser context per profile, its cookie jar and storage
// kept in the profile's folder so they outlive a restart of the development host.
import { createHash, X509Certificate } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

/** Flags that keep Chromium from reaching anything on its own and make it behave as a phone's web view. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--safebrowsing-disable-auto-update',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--metrics-recording-only',
  '--dns-prefetch-disable',
  // Hosts other than loopback never resolve, so not even a DNS query leaves the machine.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  // One renderer for all frames, as a phone's web view: every frame is reachable from the page's session.
  // No back/forward cache, so a history step is a request the app can decide on.
  '--disable-features=site-per-process,IsolateOrigins,BackForwardCache,Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider,AutofillServerCommunication,CertificateTransparencyComponentUpdater,PrivacySandboxSettings4',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=user-gesture-required',
  '--deny-permission-prompts',
];

/** A name no cookie belongs to (`.invalid` never resolves). */
const cookieFlushOrigin = 'https://cookie-flush.invalid';

/** Chromium keeps cookie changes in memory for up to 30 s, so a crash or a hard stop loses them. Clearing the
 * cookies of an origin makes it write its cookie store to disk, and it answers once that is done; this origin
 * has none to lose. */
export async function writeCookiesThrough(session: Pick<CDPSession, 'send'>): Promise<void> {
  await session.send('Storage.clearDataForOrigin', { origin: cookieFlushOrigin, storageTypes: 'cookies' });
}

/** The blank tab each persistent context starts with. */
export const keepers = new WeakSet<Page>();

const profileName = /^[A-Za-z0-9_-]{1,40}$/;

export class Profiles {
  private readonly _contexts = new Map<string, Promise<BrowserContext>>();
  private _closed = false;

  constructor(
    private readonly _dataDir: string,
    private readonly _chromiumPath: string | null,
    private readonly _trustedCertificates: readonly string[] = [],
  ) {}

  /** The context of `profile`, launched on first use. */
  context(profile: string): Promise<BrowserContext> {
    if (this._closed) return Promise.reject(new Error('The web view service is closed'));
    if (!profileName.test(profile)) return Promise.reject(new Error(`Not a profile name: ${profile}`));
    let context = this._contexts.get(profile);
    if (!context) {
      context = this._launch(profile);
      this._contexts.set(profile, context);
      context.catch(() => this._contexts.delete(profile));
    }
    return context;
  }

  /** Every page of every launched profile, for telling whether a popup stayed open. */
  async pages(): Promise<Page[]> {
    const contexts = await Promise.allSettled([...this._contexts.values()]);
    return contexts.flatMap((context) => (context.status === 'fulfilled' ? context.value.pages() : []));
  }

  /** Closes every Chromium cleanly: its cookies written through first, then a normal shutdown. */
  async close(): Promise<void> {
    this._closed = true;
    const contexts = [...this._contexts.values()];
    this._contexts.clear();
    await Promise.allSettled(
      contexts.map(async (pending) => {
        const context = await pending;
        await flushContext(context).catch(() => undefined);
        await context.close();
      }),
    );
  }

  private async _launch(profile: string): Promise<BrowserContext> {
    const executablePath = this._chromiumPath ?? findChromium();
    if (!executablePath) throw new Error('No Chromium found: install Debian’s chromium or set CHROMIUM_PATH');
    const userDataDir = join(this._dataDir, 'profiles', profile);
    await mkdir(userDataDir, { recursive: true });
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless: true,
      // Each web view sets its own phone-sized metrics; downloads are reported, never saved.
      viewport: null,
      acceptDownloads: false,
      args: [...chromiumFlags, ...trustFlags(this._trustedCertificates)],
      // The host's own stop closes Chromium cleanly. Playwright's handlers would close it as well on the same
      // signal, and a second close kills the browser before its cookies reach the disk.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // The first tab stays as it is, blank: it keeps the browser up while no web view exists.
    for (const page of context.pages()) keepers.add(page);
    return context;
  }
}

async function flushContext(context: BrowserContext): Promise<void> {
  const page = context.pages()[0];
  if (!page) return;
  const session = await context.newCDPSession(page);
  try {
    await writeCookiesThrough(session);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Trusts exactly these self-signed certificates (by their public keys), as a device would after the user
 * installed them; every other certificate error still fails the load. */
export function trustFlags(certificates: readonly string[]): string[] {
  if (certificates.length === 0) return [];
  const pins = certificates.map((pem) => {
    const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
    return createHash('sha256').update(spki).digest('base64');
  });
  return [`--ignore-certificate-errors-spki-list=${pins.join(',')}`];
}
