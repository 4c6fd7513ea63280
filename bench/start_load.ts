// Everything a page fetches at start, as a fresh visitor fetches it: each response's size raw and gzipped,
// sorted into what it is. Start ends once the page has loaded and asked for nothing more for a second.
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

export type ResourceKind = 'js' | 'css' | 'font' | 'image' | 'html' | 'other';

export interface Fetched {
  path: string;
  kind: ResourceKind;
  bytes: number;
  gzip: number;
}

const quietMs = 1000;
const limitMs = 20_000;

function kindOf(path: string, contentType: string): ResourceKind {
  if (/\.m?js$/.test(path) || contentType.includes('javascript')) return 'js';
  if (path.endsWith('.css') || contentType.includes('text/css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path) || contentType.startsWith('font/')) return 'font';
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.includes('text/html')) return 'html';
  return 'other';
}

export async function fetchedAtStart(browser: Browser, url: string): Promise<Fetched[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const fetched: Promise<Fetched | null>[] = [];
    let lastRequest = Date.now();
    page.on('request', () => {
      lastRequest = Date.now();
    });
    page.on('response', (response) => {
      // The web view's picture comes as blob URLs made in the page: nothing is fetched for them.
      if (/^(blob|data):/.test(response.url())) return;
      fetched.push(
        response
          .body()
          .then((body) => {
            const path = new URL(response.url()).pathname;
            const kind = kindOf(path, response.headers()['content-type'] ?? '');
            return { path, kind, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
          })
          .catch(() => null),
      );
    });
    await page.goto(url, { waitUntil: 'load' });
    const deadline = Date.now() + limitMs;
    while (Date.now() - lastRequest < quietMs && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return (await Promise.all(fetched)).filter((each): each is Fetched => each !== null);
  } finally {
    await context.close();
  }
}

/** Sums of `fetched` by kind, gzipped, in kB. */
export function gzipKbByKind(fetched: readonly Fetched[]): Record<ResourceKind, number> {
  const sums: Record<ResourceKind, number> = { js: 0, css: 0, font: 0, image: 0, html: 0, other: 0 };
  for (const each of fetched) sums[each.kind] += each.gzip / 1024;
  return sums;
}
