// The call screen's clock tick against the first drawing of the call it ticks for, as React's Profiler counts
// them (actual duration, development build): the call app in Chromium with a fake phone and a clock stepped
// by hand, mounted afresh each round.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer, mergeConfig } from 'vite';
import { launchChromium } from '../e2e/browser';
import { reactNativeWeb } from '../vite.shared';
import type { TickRound } from './pages/tick_round';
import { median, reportRatio } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const rounds = 15;
const ticksPerRound = 10;

export async function run(): Promise<boolean> {
  const server = await createServer(
    mergeConfig(reactNativeWeb('https://127.0.0.1:3443'), {
      configFile: false,
      root,
      mode: 'development',
      logLevel: 'warn',
      plugins: [react()],
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    }),
  );
  await server.listen();
  const browser = await launchChromium();
  try {
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The bench page server has no port');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/call_ticks.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    // One warm-up round so the first measured mount is not the first the engine compiles.
    await page.evaluate(() => window.tickRounds(1, 2, {}));
    const results = (await page.evaluate(([count, ticks]) => window.tickRounds(count, ticks, {}), [
      rounds,
      ticksPerRound,
    ] as const)) as TickRound[];
    const tick = results.map((result) => median(result.ticks));
    const first = results.map((result) => result.first);
    const commits = median(results.flatMap((result) => result.commits));
    console.log(`commits per tick: ${commits}`);
    return reportRatio(
      'call screen work per clock tick ÷ its first full render (React Profiler)',
      { measured: tick, baseline: first, ratios: tick.map((value, i) => value / first[i]) },
      'ms',
      { atMost: 0.15 },
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
