/*
 * Checks which chunk files each instance is given and what the generated page script does with
 * them. A small hand-written bundle goes through instanceChunkFiles, and the script text runs in a
 * bare VM context whose location and document are stubs. The links it appends are collected as
 * plain objects, so no browser or build is needed.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { type Chunks, instanceChunkFiles, preloadScript } from './preload_instance';

// An entry that shares a chunk with the instances, and an optional require left outside the build.
const bundle: Chunks = {
  'assets/index.js': { fileName: 'assets/index.js', imports: ['assets/shared.js'], facadeModuleId: '/r/index.web.ts' },
  'assets/shared.js': { fileName: 'assets/shared.js', imports: [] },
  'assets/ui.js': { fileName: 'assets/ui.js', imports: ['assets/shared.js', '@expo/vector-icons/Icons'] },
  'assets/main.js': {
    fileName: 'assets/main.js',
    imports: ['assets/shared.js', 'assets/ui.js'],
    facadeModuleId: '/r/src/app/main_app.tsx',
  },
  'assets/call.js': {
    fileName: 'assets/call.js',
    imports: ['assets/ui.js'],
    facadeModuleId: '/r/src/call/call_app.tsx',
  },
};
const roots = { main: 'src/app/main_app.tsx', call: 'src/call/call_app.tsx' };

describe('instanceChunkFiles', () => {
  it('gives each instance its chunk and what it imports, less the entry’s own and what the build lacks', () => {
    // For main the walk gives main.js, shared.js and ui.js. The entry already loads shared.js, and
    // the icons import has no chunk in the bundle, so main.js and ui.js remain.
    expect(instanceChunkFiles(bundle, 'assets/index.js', roots)).toEqual({
      main: ['/assets/main.js', '/assets/ui.js'],
      call: ['/assets/call.js', '/assets/ui.js'],
    });
  });

  it('leaves a page without instances alone, and refuses a build that lost one', () => {
    expect(instanceChunkFiles(bundle, 'assets/index.js', { other: 'src/other.tsx' })).toBeNull();
    expect(() => instanceChunkFiles(bundle, 'assets/index.js', { ...roots, login: 'src/login/login_app.tsx' })).toThrow(
      'src/login/login_app.tsx',
    );
  });
});

describe('preloadScript', () => {
  const files = { main: ['/assets/main.js', '/assets/ui.js'], call: ['/assets/call.js'] };
  const linksFor = (search: string) => {
    const head: { rel: string; href: string }[] = [];
    // The script finds location, URLSearchParams and document as globals, so the context must
    // supply all three.
    runInNewContext(preloadScript(files, 'main'), {
      location: { search },
      URLSearchParams,
      document: {
        createElement: () => ({ rel: '', href: '' }),
        head: { appendChild: (link: never) => head.push(link) },
      },
    });
    return head.map((link) => `${link.rel} ${link.href}`);
  };

  // An absent or unknown name falls back to main. The toString row needs the script's own-property
  // check: a plain lookup would find the inherited function instead of a file list.
  it.each([
    ['?app=call', ['modulepreload /assets/call.js']],
    ['?app=main', ['modulepreload /assets/main.js', 'modulepreload /assets/ui.js']],
    ['', ['modulepreload /assets/main.js', 'modulepreload /assets/ui.js']],
    ['?app=nobody', ['modulepreload /assets/main.js', 'modulepreload /assets/ui.js']],
    ['?app=toString', ['modulepreload /assets/main.js', 'modulepreload /assets/ui.js']],
  ])('asks for the chunks of the instance %j starts', (search, links) => {
    expect(linksFor(search)).toEqual(links);
  });
});
