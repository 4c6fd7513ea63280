// Builds the package into dist/: each entry bundled to one ES module (the app's checks and page script
// inlined, nothing imported at run time), and its declarations. Declarations are emitted for the whole
// program and only the package's own are kept: they must not reach into the app.
import { execFileSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const declarations = join(root, 'build', 'declarations');
const entries = ['index', 'testing', 'playwright'];

rmSync(dist, { recursive: true, force: true });
rmSync(join(root, 'build'), { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: entries.map((entry) => `src/${entry}.ts`),
  outdir: dist,
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  target: 'es2022',
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  logLevel: 'warning',
});

const tsc = join(dirname(createRequire(import.meta.url).resolve('typescript/package.json')), 'bin', 'tsc');
execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.json')], { stdio: 'inherit' });
// Only what the entries' declarations reach is shipped, and none of it may name a module of the app.
const own = join(declarations, 'packages', 'mobile-page', 'src');
cpSync(join(root, 'src', 'page.d.ts'), join(own, 'page.d.ts'));
const queue = entries.map((entry) => `${entry}.d.ts`);
const shipped = new Set();
while (queue.length > 0) {
  const name = queue.shift();
  if (shipped.has(name)) continue;
  shipped.add(name);
  const text = readFileSync(join(own, name), 'utf8');
  for (const [, path] of text.matchAll(/from '([^']+)'/g)) {
    if (!path.startsWith('./')) throw new Error(`${name} reaches outside the package: ${path}`);
    queue.push(`${path.slice(2).replace(/\.js$/, '')}.d.ts`);
  }
  // Extensions written out, as a consumer's Node resolution wants them.
  writeFileSync(join(dist, name), text.replace(/from '(\.\/[^']+?)(\.js)?'/g, "from '$1.js'"));
}
rmSync(join(root, 'build'), { recursive: true, force: true });
