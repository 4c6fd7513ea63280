// The account store's cookie changes in real Chromium, through the web view service: a stop that gives
// Chromium no time to write its cookie store (a crash, a killed host) right after a switch or a removal must
// not bring the account left back after a restart.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectWebView } from '../devhost/webview/node_client';
import { EventRecorder, startTestService, TestSite, testSettings } from '../devhost/webview/testing';
import { AppAccounts } from '../src/accounts/accounts';
import { documentOf, storedAccount } from '../src/accounts/testing';
import { captureLog } from '../src/lib/log';
import type { WebViewClient } from '../src/platform/embedded_web_view_client';

const session = 'next-auth.session-token';
let site: TestSite;
let dataDir: string;
let service: Awaited<ReturnType<typeof startTestService>> | null = null;
let view: WebViewClient | null = null;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  site = await TestSite.start();
  site.route('/app', '<p>app</p>');
});

afterAll(async () => {
  await site?.close();
});

afterEach(async () => {
  logged?.restore();
  view?.close();
  view = null;
  await service?.close();
  service = null;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

async function startWebView(): Promise<WebViewClient> {
  service = await startTestService({ dataDir });
  const events = new EventRecorder();
  view = await connectWebView(service.url, testSettings(site.origin, { initialUrl: site.url('/app') }), events);
  await events.loaded(site.url('/app'));
  return view;
}

/** Kills this test's Chromium at once, as a crash or a killed host would, and drops the service it served. */
async function stopHard(): Promise<void> {
  const profile = join(dataDir, 'profiles', 'default');
  const pids = execFileSync('pgrep', ['-f', `user-data-dir=${profile}`], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.trim() !== '');
  expect(pids.length).toBeGreaterThan(0);
  for (const pid of pids) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone already with its parent.
    }
  }
  view?.close();
  view = null;
  await service?.close();
  service = null;
}

async function sessionCookie(client: WebViewClient): Promise<string | null> {
  return (await client.cookies.getCookies(site.url('/'))).find((cookie) => cookie.name === session)?.value ?? null;
}

describe('a hard stop right after an account change', () => {
  it.each<[string, (accounts: AppAccounts) => Promise<unknown>, string | null, string[]]>([
    ['a switch', (accounts) => accounts.switchTo('u2'), 'token-b', ['u1', 'u2']],
    [
      'a switch and the removal of the account left',
      async (accounts) => {
        await accounts.switchTo('u2');
        await accounts.signOut('u1');
      },
      'token-b',
      ['u2'],
    ],
    ['starting to add an account', (accounts) => accounts.startAdding(), null, ['u1', 'u2']],
  ])('after %s, the restarted web view holds the new sign-in only', async (_, change, expected, kept) => {
    logged = captureLog();
    dataDir = await mkdtemp(join(tmpdir(), 'tavro-cookies-'));
    let stored: string | null = JSON.stringify(
      documentOf(
        site.origin,
        [
          storedAccount({ id: 'u1', cookies: { [session]: 'token-a' } }),
          storedAccount({ id: 'u2', cookies: { [session]: 'token-b' } }),
        ],
        'u1',
      ),
    );
    const client = await startWebView();
    // u1 signed in long ago: its cookie is on disk.
    await client.cookies.setCookie(site.url('/'), { name: session, value: 'token-a', path: '/', expires: 2e9 });
    await client.cookies.flush();

    const accounts = new AppAccounts(site.origin, {
      cookies: () => client.cookies,
      host: {
        getAccounts: async () => stored,
        setAccounts: async (json) => {
          stored = json;
        },
      },
      makeHttpClient: () => {
        throw new Error('no server sign-out in this test');
      },
    });
    await change(accounts);
    await stopHard();

    const again = await startWebView();
    expect(await sessionCookie(again)).toBe(expected);
    expect(JSON.parse(stored ?? '{}').accounts.map((account: { id: string }) => account.id)).toEqual(kept);
  });
});

describe('the host’s own stop', () => {
  // Playwright would close Chromium on these signals too; the host's stop closing it again then kills it
  // before it has written its cookies.
  it('is the only one to close Chromium on a signal', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tavro-cookies-'));
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
    const before = signals.map((signal) => process.listenerCount(signal));
    await startWebView();
    expect(signals.map((signal) => process.listenerCount(signal))).toEqual(before);
  });
});
