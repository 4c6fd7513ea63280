// A Vite plug-in for the web build: the page asks for the started instance's own chunks (its app and what that
// imports) as soon as it is parsed, beside the entry, instead of once the entry has run and imported them.
// Only the instance that ?app= names is asked for, so a page still fetches none of the others' code.
import type { Plugin } from 'vite';

export type Chunks = Record<string, { fileName: string; imports: string[]; facadeModuleId?: string | null }>;

/** The chunk files `start` loads, itself first, following static imports (a module left outside the build,
 * such as an optional require that never resolved, is no file of it). */
function closure(chunks: Chunks, start: string, into: string[] = []): string[] {
  if (into.includes(start) || !chunks[start]) return into;
  into.push(start);
  for (const next of chunks[start]?.imports ?? []) closure(chunks, next, into);
  return into;
}

/** Each instance's own chunk files (its app's chunk and what that imports, less what the entry already
 * loads), as paths from the site's root; null for a page that has none of the instances. */
export function instanceChunkFiles(
  chunks: Chunks,
  entry: string,
  roots: Record<string, string>,
): Record<string, string[]> | null {
  const own = closure(chunks, entry);
  const chunkOf = (root: string) => Object.values(chunks).find((each) => each.facadeModuleId?.endsWith(`/${root}`));
  // Another page built with the same configuration (the benches' blank app) has no instances.
  if (!Object.values(roots).some(chunkOf)) return null;
  const files: Record<string, string[]> = {};
  for (const [instance, root] of Object.entries(roots)) {
    const chunk = chunkOf(root);
    if (!chunk) throw new Error(`No chunk has ${root}, the ${instance} instance's app`);
    files[instance] = closure(chunks, chunk.fileName)
      .filter((file) => !own.includes(file))
      .map((file) => `/${file}`);
  }
  return files;
}

/** The page's script: a modulepreload link for each file of the instance ?app= names (else `fallback`). */
export function preloadScript(files: Record<string, string[]>, fallback: string): string {
  return (
    `(function(){var f=${JSON.stringify(files)};var a=new URLSearchParams(location.search).get('app');` +
    `var l=Object.prototype.hasOwnProperty.call(f,a)?f[a]:f[${JSON.stringify(fallback)}];` +
    `for(var i=0;i<l.length;i++){var e=document.createElement('link');` +
    `e.rel='modulepreload';e.href=l[i];document.head.appendChild(e);}})();`
  );
}

export function preloadInstanceChunks(roots: Record<string, string>, fallback: string): Plugin {
  return {
    name: 'tavro-preload-instance-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as unknown as Chunks | undefined;
        const entry = context.chunk?.fileName;
        if (!bundle || !entry) return [];
        const files = instanceChunkFiles(bundle, entry, roots);
        return files ? [{ tag: 'script', children: preloadScript(files, fallback), injectTo: 'head' }] : [];
      },
    },
  };
}
