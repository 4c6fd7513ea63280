// Proves the device target builds: Metro bundles index.ts for each platform and hermesc compiles it. The
// bundle must carry the build's origin and the native libraries the host links.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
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

// As the browser build: TAVRO_ORIGIN from the environment, else the demo site's.
const origin = process.env.TAVRO_ORIGIN ?? 'https://127.0.0.1:3443';
const env = { ...process.env, TAVRO_ORIGIN: origin };

// The libraries' own look-ups of their native modules: the web view, our extension, cookies and haptics.
const lookups = [
  ['getEnforcing', 'RNCWebViewModule'],
  ['get', 'TavroWebView'],
  ['getEnforcing', 'CookieManager'],
  ['getEnforcing', 'RNHapticFeedback'],
];

function run(command, args) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env });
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
  const text = readFileSync(bundle, 'utf8');
  const has = (around) => ['"', "'"].some((quote) => text.includes(around(quote)));
  const missing = [
    ...(has((q) => `${q}${origin}${q}`) ? [] : [`the origin ${origin}`]),
    ...lookups.filter(([how, name]) => !has((q) => `.${how}(${q}${name}${q})`)).map(([, name]) => name),
  ];
  if (missing.length > 0) {
    console.error(`device bundle: ${platform} lacks ${missing.join(', ')}`);
    process.exit(1);
  }
  run(hermesc(), ['-w', '-emit-binary', '-O', '-output-source-map', `-out=${bundle}.hbc`, bundle]);
  console.log(`device bundle: ${platform} built for ${origin} and compiled to bytecode`);
}
