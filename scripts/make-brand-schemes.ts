// Writes src/theme/brand_schemes.ts: the two colour schemes the themes use, worked out once from the brand
// seed, so no instance spends its start-up on colour science. Run with `npm run brand-schemes` after changing
// the seed or the scheme rule; a unit test fails while the file is out of date.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brandSchemeSource } from '../src/theme/brand_scheme_source.ts';

const target = fileURLToPath(new URL('../src/theme/brand_schemes.ts', import.meta.url));
writeFileSync(target, brandSchemeSource());
spawnSync('npx', ['biome', 'format', '--write', target], { stdio: 'inherit' });
console.log(`wrote ${target}`);
