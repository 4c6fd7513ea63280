// Runs every benchmark in this folder: each module exports run(), which prints its ratios.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];

const files = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== 'main.ts' && !name.endsWith('.test.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

for (const name of files) {
  const module = (await import(pathToFileURL(`${folder}${name}`).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== 'function') continue;
  console.log(`\n## ${name.replace(/\.ts$/, '')}`);
  await module.run();
}
