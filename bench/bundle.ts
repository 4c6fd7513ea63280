// What each instance fetches at start (JavaScript, CSS, fonts, icons, images), gzipped, against a blank
// react-native-web + react-native-paper app. Both are built the way the app ships (`buildWebApp`: production,
// the app's own Vite configuration and plug-ins, NODE_ENV set before the configuration is read) and loaded in a
// fresh Chromium context. Each instance is served by the development host with the host answering, so what it
// loads once the host has answered (the web shell and the splash of the main instance, say) is counted as a
// user waits for it; the blank app, which asks no host, from a plain folder server. Every body is gzipped by
// the bench, so how a server delivers it changes no figure.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildWebApp } from '../devhost/stack';
import { appStack, benchOrigin } from './app_stack';
import { type Fetched, fetchedAtStart, gzipKbByKind } from './start_load';
import { serveFolder } from './static_server';
import { reportFixed } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const blankRoot = join(root, 'bench', 'blank');

/** Each instance's own app, the root of what only it should load. */
const instanceRoots = {
  main: 'src/app/tavro_app.tsx',
  call: 'src/call/call_app.tsx',
  login: 'src/login/login_app.tsx',
} as const;
type Instance = keyof typeof instanceRoots;

/** What an instance must not fetch at start: no browser page draws with react-native-svg, only an instance
 * that draws icons on its first frame loads the icon table with its code, and main's start animates nothing
 * through Animated, which brings react-native-web's animation and list modules with it. */
const svgLibrary = 'node_modules/react-native-svg/';
const iconTable = 'src/lib/icon_paths.ts';
const animated = 'node_modules/react-native-web/dist/vendor/react-native/Animated/';
const notAtStart: Record<Instance, readonly string[]> = {
  main: [svgLibrary, iconTable, animated],
  call: [svgLibrary],
  login: [svgLibrary],
};

const fontGoalKb = 150;

/** Traces only a development build of React leaves: its JSX runtime and its dev-only stack frames. */
const developmentMarkers = ['jsxDEV', 'react-stack-bottom-frame', 'react-jsx-dev-runtime'];

function filesIn(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name));
}

/** The development markers found in the build's JavaScript. */
function developmentCode(outDir: string): string[] {
  const found = new Set<string>();
  for (const file of filesIn(outDir, /\.js$/)) {
    const text = readFileSync(file, 'utf8');
    for (const marker of developmentMarkers) if (text.includes(marker)) found.add(marker);
  }
  return [...found];
}

/** The source files bundled into the fetched JavaScript, from the build's source maps. */
function sourcesOf(outDir: string, fetched: readonly Fetched[]): Set<string> {
  const sources = new Set<string>();
  for (const each of fetched) {
    if (each.kind !== 'js') continue;
    const file = join(outDir, `${each.path}.map`);
    const map = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] };
    for (const source of map.sources) sources.add(relative(root, resolve(dirname(file), source)));
  }
  return sources;
}

function describe(fetched: readonly Fetched[]): string {
  const kb = gzipKbByKind(fetched);
  const total = Object.values(kb).reduce((sum, each) => sum + each, 0);
  return (
    `${total.toFixed(1)} kB gzip in ${fetched.length} files (JS ${kb.js.toFixed(1)}, CSS ${kb.css.toFixed(1)}, ` +
    `fonts ${kb.font.toFixed(1)}, images ${kb.image.toFixed(1)}, HTML ${kb.html.toFixed(1)})`
  );
}

const totalKb = (fetched: readonly Fetched[]) => Object.values(gzipKbByKind(fetched)).reduce((a, b) => a + b, 0);

export async function run(): Promise<boolean> {
  const { stack, webRoot: appOut, browser } = await appStack();
  const dir = await mkdtemp(join(tmpdir(), 'tavro-bench-bundle-'));
  try {
    const blankOut = join(dir, 'blank');
    await buildWebApp(benchOrigin, blankOut, blankRoot);
    let met = true;

    // The check of the check: a development build of the same blank app shows the markers.
    const devOut = join(dir, 'blank-dev');
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'development';
    try {
      await build({
        root: blankRoot,
        configFile: join(root, 'vite.config.ts'),
        mode: 'development',
        logLevel: 'error',
        build: { outDir: devOut, emptyOutDir: true, minify: false },
      });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    const devMarkers = developmentCode(devOut);
    for (const [what, outDir] of [
      ['the app', appOut],
      ['the blank app', blankOut],
    ] as const) {
      const found = developmentCode(outDir);
      console.log(
        `development code in ${what}’s build: ${found.length === 0 ? 'none' : found.join(', ')} ` +
          `(a development build shows ${devMarkers.join(', ') || 'none'}) (goal: none): ${found.length === 0 ? 'met' : 'NOT MET'}`,
      );
      met = found.length === 0 && devMarkers.length > 0 && met;
    }

    const fontKb = filesIn(appOut, /\.(woff2?|ttf|otf)$/).reduce(
      (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length / 1024,
      0,
    );
    const fontsMet = fontKb <= fontGoalKb;
    console.log(
      `every font file in the build: ${fontKb.toFixed(1)} kB gzip; goal ≤ ${fontGoalKb} kB: ${fontsMet ? 'met' : 'NOT MET'}`,
    );
    met = fontsMet && met;

    const blankServer = await serveFolder(blankOut);
    try {
      const blank = await fetchedAtStart(browser, blankServer.url);
      console.log(`blank app fetches ${describe(blank)}`);
      const blankJs = gzipKbByKind(blank).js;
      for (const instance of Object.keys(instanceRoots) as Instance[]) {
        const fetched = await fetchedAtStart(browser, `${stack.devHost.url}?app=${instance}`);
        const sources = sourcesOf(appOut, fetched);
        const foreign = (Object.keys(instanceRoots) as Instance[])
          .filter((other) => other !== instance && sources.has(instanceRoots[other]))
          .map((other) => instanceRoots[other]);
        const alone = foreign.length === 0;
        console.log(
          `${instance} instance fetches ${describe(fetched)}; other instances’ apps in it: ` +
            `${alone ? 'none' : foreign.join(', ')} (goal: none): ${alone ? 'met' : 'NOT MET'}`,
        );
        met = alone && met;
        const unwanted = notAtStart[instance].filter((path) => [...sources].some((source) => source.startsWith(path)));
        console.log(
          `${instance} instance’s start: ${notAtStart[instance].join(', ')} in it: ` +
            `${unwanted.length === 0 ? 'none' : unwanted.join(', ')} (goal: none): ${unwanted.length === 0 ? 'met' : 'NOT MET'}`,
        );
        met = unwanted.length === 0 && met;
        const js = gzipKbByKind(fetched).js;
        const goal = instance === 'main' ? { atMost: 1.3 } : null;
        met = reportFixed(`${instance} instance’s JavaScript ÷ the blank app’s`, js, blankJs, 'kB gzip', goal) && met;
        reportFixed(
          `${instance} instance’s whole start ÷ the blank app’s`,
          totalKb(fetched),
          totalKb(blank),
          'kB gzip',
          null,
        );
      }
    } finally {
      await blankServer.close();
    }
    return met;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
