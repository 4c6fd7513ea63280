// A Vite plug-in for the web build: the page asks for the started instance's own chunks (its app and what that
// imports) as soon as it is parsed, beside the entry, instead of once the entry has run and imported them.
// Only the instance that ?app= names is asked for, so a page still fetches none of the others' code.
import type { Plugin } from 'vite';

type Chunks = Record<string, { fileName: string; imports: string[]; facadeModuleId?: string | null }>;

/** The chunk files `start` loads, itself first, following static imports (a module left outside the build,
 * such as an optional require that never resolved, is no file of it). */
function closure(chunks: Chunks, start: string, into: string[] = []): string[] {
  if (into.includes(start) || !chunks[start]) return into;
  into.push(start);
  for (const next of chunks[start]?.imports ?? []) closure(chunks, next, into);
  return into;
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
        const own = closure(bundle, entry);
        const chunkOf = (root: string) =>
          Object.values(bundle).find((each) => each.facadeModuleId?.endsWith(`/${root}`));
        // Another page built with the same configuration (the benches' blank app) has no instances.
        if (!Object.values(roots).some(chunkOf)) return [];
        const files: Record<string, string[]> = {};
        for (const [instance, root] of Object.entries(roots)) {
          const chunk = chunkOf(root);
          if (!chunk) throw new Error(`No chunk has ${root}, the ${instance} instance's app`);
          files[instance] = closure(bundle, chunk.fileName)
            .filter((file) => !own.includes(file))
            .map((file) => `/${file}`);
        }
        const script =
          `(function(){var f=${JSON.stringify(files)};var a=new URLSearchParams(location.search).get('app');` +
          `var l=f[a]||f[${JSON.stringify(fallback)}];for(var i=0;i<l.length;i++){var e=document.createElement('link');` +
          `e.rel='modulepreload';e.href=l[i];document.head.appendChild(e);}})();`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
