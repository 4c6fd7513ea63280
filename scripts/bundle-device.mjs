// Proves the device target builds: Metro bundles index.ts for each platform and hermesc compiles it.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const outDir = join('dist', 'device');
mkdirSync(outDir, { recursive: true });

function hermesc() {
  const root = dirname(require.resolve('hermes-compiler/package.json'));
  const os = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return join(root, 'hermesc', os, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

function run(command, args) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    console.error(`device bundle: ${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
}

for (const platform of ['android', 'ios']) {
  const bundle = join(outDir, `index.${platform}.bundle`);
  run(process.execPath, [
    require.resolve('react-native/cli.js'),
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    bundle,
    '--reset-cache',
  ]);
  run(hermesc(), ['-w', '-emit-binary', '-O', '-output-source-map', `-out=${bundle}.hbc`, bundle]);
  console.log(`device bundle: ${platform} built and compiled to bytecode`);
}
