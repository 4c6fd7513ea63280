// Cold first paint of each instance, served by the development host with the host answering, against the
// blank react-native-web + react-native-paper app built the same way and served alike, each in a fresh
// Chromium context (nothing cached). Where the time goes is measured phase by phase in the page: when its
// scripts arrived, when #root first held text, when that text was first visible (no ancestor at opacity 0),
// when the fonts had loaded, and the first contentful paint.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { buildWebApp } from '../devhost/stack';
import { appStack, benchOrigin } from './app_stack';
import { serveFolder } from './static_server';
import { interleaved, median, reportRatio } from './stats';

const rounds = 9;
const blankRoot = fileURLToPath(new URL('./blank', import.meta.url));

const phaseNames = ['scripts arrived', 'text in #root', 'text visible', 'fonts loaded', 'first contentful paint'];
type Phases = Record<string, number>;

/** Runs before the page's own scripts: notes when #root first holds text and when that text is first visible. */
const probe = `(() => {
  const seen = (window.__firstPaint = { text: 0, visible: 0, fonts: 0 });
  document.fonts.addEventListener('loadingdone', () => { seen.fonts = performance.now(); });
  const visibleText = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue;
      const element = node.parentElement;
      if (element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const look = () => {
    const root = document.getElementById('root');
    if (root && !seen.text && root.textContent.trim()) seen.text = performance.now();
    if (root && seen.text && !seen.visible && visibleText(root)) seen.visible = performance.now();
    if (!seen.visible) requestAnimationFrame(look);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  requestAnimationFrame(look);
})()`;

/** Waits for the first contentful paint and visible text, then reads every phase (a string: the bench runs
 * under a loader that renames functions, which the page would not know). */
const collect = `(async () => {
  const paintOf = () => (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime || 0;
  const seen = window.__firstPaint;
  const deadline = performance.now() + 15000;
  while ((paintOf() === 0 || seen.visible === 0) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Fonts a page asks for go on loading after its first paint; give them a moment to say so.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const scripts = performance.getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith('.js') && entry.startTime < (seen.text || Infinity))
    .map((entry) => entry.responseEnd);
  return {
    'scripts arrived': Math.max(0, ...scripts),
    'text in #root': seen.text,
    'text visible': seen.visible,
    'fonts loaded': seen.fonts,
    'first contentful paint': paintOf(),
  };
})()`;

async function sample(browser: Browser, url: string, into: Phases[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'load' });
    const phases = (await page.evaluate(collect)) as Phases;
    into.push(phases);
    if (phases['first contentful paint'] === 0) throw new Error(`${url} never painted content`);
    return phases['first contentful paint'];
  } finally {
    await context.close();
  }
}

export async function run(): Promise<boolean> {
  const { stack, browser } = await appStack();
  const dir = await mkdtemp(join(tmpdir(), 'tavro-bench-paint-'));
  try {
    await buildWebApp(benchOrigin, dir, blankRoot);
    const blank = await serveFolder(dir);
    let met = true;
    try {
      for (const instance of ['main', 'call', 'login'] as const) {
        const app: Phases[] = [];
        const base: Phases[] = [];
        const samples = await interleaved(
          rounds,
          () => sample(browser, `${stack.devHost.url}?app=${instance}`, app),
          () => sample(browser, blank.url, base),
        );
        for (const name of phaseNames) {
          const at = (each: Phases[]) => {
            const values = each.map((phases) => phases[name]).filter((value) => value > 0);
            return values.length === 0 ? 'never' : `${median(values).toFixed(0)} ms`;
          };
          console.log(`  ${instance}, ${name}: ${at(app)} (blank app: ${at(base)})`);
        }
        met =
          reportRatio(`${instance} instance’s cold first contentful paint ÷ the blank app’s`, samples, 'ms', {
            atMost: 1.5,
          }) && met;
        // A progress indicator drawn as SVG is content to the browser; the first words are the other measure
        // of a first screen, shown beside it.
        const textAt = (each: Phases[]) => each.map((phases) => phases['text in #root']);
        const texts = { measured: textAt(app), baseline: textAt(base) };
        reportRatio(
          `${instance} instance’s first text in #root ÷ the blank app’s`,
          { ...texts, ratios: texts.measured.map((value, round) => value / (texts.baseline[round] ?? value)) },
          'ms',
          null,
        );
      }
    } finally {
      await blank.close();
    }
    return met;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
