// Runs every benchmark in this folder (or those whose file name contains the argument): each module exports
// run(), which prints its ratios against their goals and answers whether every goal was met.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeAppStack } from './app_stack';

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];

// The page loads go first, on a web view that nothing else has driven yet; then the rest by name; the bundle
// and first paint last, as the instances they open take the stack's place with the host.
const first = ['page_ready.ts'];
const last = ['bundle.ts', 'first_paint.ts'];
const rank = (name: string) => (first.includes(name) ? 0 : last.includes(name) ? 2 + last.indexOf(name) : 1);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== 'main.ts' && !name.endsWith('.test.ts'))
  .filter((name) => !only || name.includes(only))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

const missed: string[] = [];
try {
  for (const name of files) {
    const module = (await import(pathToFileURL(`${folder}${name}`).href)) as { run?: () => Promise<boolean> };
    if (typeof module.run !== 'function') continue;
    console.log(`\n## ${name.replace(/\.ts$/, '')}`);
    if (!(await module.run())) missed.push(name);
  }
} finally {
  await closeAppStack();
}
console.log(missed.length === 0 ? '\nevery goal met' : `\ngoals not met in: ${missed.join(', ')}`);
