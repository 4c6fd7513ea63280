// The web bundle as each instance loads it at start (its entry's static imports, then its own app's chunk and
// what that imports), gzipped, against a blank react-native-web + react-native-paper app built here with the
// same Vite set-up. Both builds are made by the bench, so the figures can be made again anywhere.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, mergeConfig } from 'vite';
import { reactNativeWeb } from '../vite.shared';
import { benchOrigin } from './app_stack';
import { reportFixed } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * One entry of Vite's build manifest. `file` is the output path under the build folder, while
 * `imports` holds keys of other manifest entries, not paths, so they can be looked up again.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Each instance's own app, the root of what only it should load. */
const instanceRoots = {
  main: 'src/app/tavro_app.tsx',
  call: 'src/call/call_app.tsx',
  login: 'src/login/login_app.tsx',
} as const;
type Instance = keyof typeof instanceRoots;

/**
 * NODE_ENV belongs to the whole process, which other benches share, so it is 'production' only
 * while the build runs and is put back even when the build throws.
 */
async function productionBuild(config: Parameters<typeof build>[0]): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    // Assigning undefined to an environment variable would store the text 'undefined', so one that
    // was unset is deleted instead.
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

/** The manifest keys loaded from `start`, following static imports only. */
function closure(manifest: Manifest, start: string, into = new Set<string>()): Set<string> {
  // Stopping at a key already taken ends import cycles and counts a shared chunk once; a key
  // missing from the manifest adds nothing.
  if (into.has(start) || !manifest[start]) return into;
  into.add(start);
  for (const next of manifest[start].imports ?? []) closure(manifest, next, into);
  return into;
}

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/**
 * Gzips each chunk by itself and adds up the sizes: chunks of 51,200 and 10,240 gzipped bytes give
 * 60. Only each entry's own `file` counts, not its source map.
 */
function gzipKb(outDir: string, manifest: Manifest, keys: Iterable<string>): number {
  let bytes = 0;
  for (const key of keys) bytes += gzipSync(readFileSync(join(outDir, manifest[key].file))).length;
  return bytes / 1024;
}

/** The source files bundled into the chunks of `keys`, from their source maps. */
function sourcesOf(outDir: string, manifest: Manifest, keys: Iterable<string>): Set<string> {
  const sources = new Set<string>();
  for (const key of keys) {
    const file = join(outDir, `${manifest[key].file}.map`);
    const map = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[] };
    // A map names its sources relative to its own folder. They are resolved from there, then made
    // relative to the repository root, so they compare equal to paths such as
    // `src/call/call_app.tsx` in `instanceRoots`.
    for (const source of map.sources) sources.add(relative(root, resolve(dirname(file), source)));
  }
  return sources;
}

export async function run(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'tavro-bench-bundle-'));
  try {
    const appOut = join(dir, 'app');
    const blankOut = join(dir, 'blank');
    const previousOrigin = process.env.TAVRO_ORIGIN;
    process.env.TAVRO_ORIGIN = benchOrigin;
    try {
      // The manifest feeds `closure` and `gzipKb`; `sourcesOf` needs the source maps as well. The
      // blank build is only weighed, so it makes none.
      await productionBuild({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'error',
        build: { outDir: appOut, manifest: true, sourcemap: true },
      });
    } finally {
      if (previousOrigin === undefined) delete process.env.TAVRO_ORIGIN;
      else process.env.TAVRO_ORIGIN = previousOrigin;
    }
    await productionBuild(
      mergeConfig(reactNativeWeb(benchOrigin), {
        root: join(root, 'bench', 'blank'),
        configFile: false,
        logLevel: 'error',
        plugins: [react()],
        build: { outDir: blankOut, emptyOutDir: true, manifest: true },
      }),
    );

    const blank = readManifest(blankOut);
    const blankKb = gzipKb(blankOut, blank, closure(blank, 'index.html'));
    const app = readManifest(appOut);
    const entry = closure(app, 'index.html');
    let met = true;
    for (const instance of Object.keys(instanceRoots) as Instance[]) {
      // A copy for each instance, as `closure` adds to the set it is given and would otherwise
      // carry one instance's chunks into the next.
      const loaded = new Set(entry);
      // The manifest key need not be the source path, so the chunk is found by its `src`. Without
      // a match, only the entry's chunks are counted.
      const own = Object.keys(app).find((key) => app[key].src === instanceRoots[instance]);
      if (own) closure(app, own, loaded);
      const kb = gzipKb(appOut, app, loaded);
      const sources = sourcesOf(appOut, app, loaded);
      // Looks at bundled sources rather than chunk names, so another instance's app is noticed
      // even when merged into a shared chunk.
      const foreign = (Object.keys(instanceRoots) as Instance[])
        .filter((other) => other !== instance && sources.has(instanceRoots[other]))
        .map((other) => instanceRoots[other]);
      const alone = foreign.length === 0;
      console.log(
        `${instance} instance loads ${kb.toFixed(1)} kB gzip in ${loaded.size} chunks; ` +
          `other instances’ apps in it: ${alone ? 'none' : foreign.join(', ')} (goal: none): ${alone ? 'met' : 'NOT MET'}`,
      );
      met = alone && met;
      if (instance === 'main') {
        // The report stands before `&& met` so that its figures are printed even after an earlier
        // goal was missed. With a blank app of 100 kB, the main instance may reach 130 kB.
        met =
          reportFixed('main instance’s web bundle ÷ blank react-native-web + paper app', kb, blankKb, 'kB gzip', {
            atMost: 1.3,
          }) && met;
      }
    }
    return met;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
