// The package as a web team gets it: packed, installed from the tarball into a project of its own, type-checked
// there with the library checks on, and run. Beside it, broken declarations the same check must reject.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The trailing ".." resolves against this file's own URL, so the paths below hold whatever
 * directory the tests are started from.
 */
const packageDir = fileURLToPath(new URL('..', import.meta.url));
const repo = join(packageDir, '..', '..');
const tsc = join(repo, 'node_modules', 'typescript', 'bin', 'tsc');

/**
 * Set in beforeAll and shared by every test here, so a test that changes a file in it must put the
 * file back.
 */
let project: string;

/**
 * Compiled as src/tests.ts in the project, where the imports resolve by package name to the
 * installed tarball. The top-level code is what the run test executes; inBrowser is never called
 * and serves the type check alone.
 */
const consumerTests = `
import { createTavroMobileFake, callScenario } from '@tavro/mobile-page/testing';
import { installTavroMobileFake } from '@tavro/mobile-page/playwright';
import type { BrowserContext, Page } from 'playwright-core';

export async function inBrowser(page: Page, context: BrowserContext) {
  const fake = await installTavroMobileFake(page, { origin: 'http://localhost:5173' });
  await installTavroMobileFake(context, { origin: 'http://localhost:5173', platform: 'ios' });
  await fake.setPhone({ status: 'ready', onCall: false });
  return fake.callsOf('dial');
}

const window = new EventTarget();
const fake = createTavroMobileFake({ window, platform: 'android', version: '1.2.3' });
fake.tavroMobile.dial(' +1 (555) 010-4477 ');
fake.tavroMobile.dial('abc');
await fake.play(callScenario().slice(0, 2));
console.log(JSON.stringify({ calls: fake.calls, refusals: fake.refusals, phone: fake.tavroMobile.phoneState() }));
`;

/**
 * Compiles and also emits, as the project's config sets no noEmit: src/tests.ts becomes
 * out/tests.js. spawnSync does not throw on a non-zero exit, unlike execFileSync, so a failed
 * compile comes back as a result with its diagnostics.
 */
function typeCheck(): { ok: boolean; output: string } {
  const result = spawnSync(process.execPath, [tsc, '-p', project], { encoding: 'utf8' });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'tavro-page-package-'));
  // npm prints a JSON array with one entry per packed package; its filename is relative to the
  // pack destination, which is the project, hence the "./" in the install below.
  const packed = JSON.parse(
    execFileSync('npm', ['pack', '--json', '--pack-destination', project], { cwd: packageDir, encoding: 'utf8' }),
  ) as { filename: string }[];
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'web-app', private: true, type: 'module' }));
  // Offline, so the install fails if the package needs a dependency that npm's cache does not
  // hold.
  execFileSync(
    'npm',
    ['install', '--offline', '--no-audit', '--no-fund', '--ignore-scripts', `./${packed[0].filename}`],
    {
      cwd: project,
      encoding: 'utf8',
    },
  );
  // What a web team's browser tests have beside it.
  mkdirSync(join(project, 'node_modules', '@types'));
  for (const name of ['playwright-core', '@types/node', 'undici-types']) {
    symlinkSync(join(repo, 'node_modules', name), join(project, 'node_modules', name));
  }
  mkdirSync(join(project, 'src'));
  cpSync(join(packageDir, 'test', 'page.typecheck.ts'), join(project, 'src', 'page.ts'));
  writeFileSync(join(project, 'src', 'tests.ts'), consumerTests);
  writeFileSync(
    join(project, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        target: 'ES2022',
        module: 'NodeNext',
        moduleResolution: 'NodeNext',
        lib: ['ESNext', 'DOM'],
        types: ['node'],
        strict: true,
        skipLibCheck: false,
        rootDir: 'src',
        outDir: 'out',
      },
      include: ['src'],
    }),
  );
}, 120_000);

afterAll(() => {
  // project is still undefined when beforeAll failed before making the directory.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the packed package', () => {
  it('ships its built entries and declarations, and nothing of the app’s sources', () => {
    const installed = join(project, 'node_modules', '@tavro', 'mobile-page');
    const manifest = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8'));
    // npm refuses to publish a package marked private.
    expect(manifest.private).toBeUndefined();
    for (const entry of ['index', 'testing', 'playwright']) {
      // A "../" would point out of dist, to a file the tarball does not carry. The declarations
      // may not contain one anywhere, the scripts not in an import's from clause.
      expect(readFileSync(join(installed, 'dist', `${entry}.d.ts`), 'utf8')).not.toMatch(/\.\.\//);
      expect(readFileSync(join(installed, 'dist', `${entry}.js`), 'utf8')).not.toMatch(/from ['"]\.\.\//);
    }
  });

  it('type-checks a page using every member, and the tests of a web team, with the library checks on', () => {
    const result = typeCheck();
    // Compared before ok, so a failure shows the compiler's messages rather than just false.
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  });

  it('runs in Node without a DOM', () => {
    // Needs out/tests.js, which the type check in the test before it emits; run alone, this test
    // finds no file.
    const output = execFileSync(process.execPath, [join(project, 'out', 'tests.js')], { encoding: 'utf8' });
    // ' +1 (555) 010-4477 ' is recorded as cleaned, 'abc' as refused. slice(0, 2) plays the ready
    // and ringing steps, so the phone is on a call but has no hold, mute, route or parties keys.
    expect(JSON.parse(output)).toEqual({
      calls: [{ method: 'dial', args: ['+15550104477'] }],
      refusals: [{ method: 'dial', message: '"abc" is not a number the phone can dial.' }],
      phone: { status: 'ready', extension: '201', onCall: true },
    });
  });
});

/** Each turns the shipped declarations back into a fault a web team met; the page must then not compile. */
const brokenDeclarations: [string, string, string][] = [
  [
    'the account name required',
    '  name?: string | null;\n  email?: string | null;',
    '  name: string;\n  email?: string | null;',
  ],
  ['the export title required', '  title?: string | null;', '  title: string | null;'],
  [
    'the route a plain string',
    'export type TavroAudioRoute = TavroKnownAudioRoute | (string & {});',
    'export type TavroAudioRoute = string;',
  ],
  ['no bare global', '  var tavroMobile: TavroMobile | undefined;\n', ''],
  [
    'the device state untyped',
    'deviceState: () => Promise<TavroDeviceState | null>',
    'deviceState: () => Promise<Record<string, unknown> | null>',
  ],
  ['no refused event', "  'tavro-mobile:refused': CustomEvent<TavroRefusal>;\n", ''],
  [
    'the call keys independent optionals',
    '(TavroPhoneBase & TavroNoCallDetail & { onCall: boolean }) | (TavroPhoneBase & TavroCallDetail & { onCall: true });',
    'TavroPhoneBase & Partial<TavroCallDetail> & { onCall: boolean };',
  ],
];

describe('the type check', () => {
  // Each case edits the installed declarations and compiles again. With the route a plain string,
  // for example, Extract<string, TavroKnownAudioRoute> is never, so 'speaker' no longer fits the
  // page's offered tuple.
  it.each(brokenDeclarations)('rejects declarations with %s', (_, from, to) => {
    const file = join(project, 'node_modules', '@tavro', 'mobile-page', 'dist', 'page.d.ts');
    const good = readFileSync(file, 'utf8');
    // replace returns the text unchanged when it finds no match, so without this a reworded
    // declaration would show up as a compile that wrongly passes. The match is exact, indentation
    // included.
    expect(good).toContain(from);
    writeFileSync(file, good.replace(from, to));
    try {
      const result = typeCheck();
      expect(result.ok).toBe(false);
      // The page is what fails, not the set-up.
      expect(result.output).toMatch(/src\/(page|tests)\.ts\(\d+,\d+\): error/);
    } finally {
      // Restored even when an expectation throws, or the next case would start from broken
      // declarations.
      writeFileSync(file, good);
    }
  });
});
