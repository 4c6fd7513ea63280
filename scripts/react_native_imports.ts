// A Vite plug-in for the web build: each named import from 'react-native' becomes an import of the one
// react-native-web module that exports it, in our code and in the libraries. Through the shim's
// `export * from 'react-native-web'`, every react-native-web module any instance uses is reached from the
// entry, and the bundler puts them all into the entry chunk; imported one by one, each lands in the chunks of
// the instances and screens that use it. The shim's own names go to its additions module; what cannot be
// split (a namespace or default import, a require) still goes through the shim.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Plugin, parseSync } from 'vite';

export const reactNativeWebPackage = 'react-native-web';

export interface ImportTargets {
  /** An export of react-native-web: the module that exports it by default. */
  readonly modules: ReadonlyMap<string, string>;
  /** The shim's own names, from its additions module. */
  readonly additions: ReadonlySet<string>;
  readonly additionsModule: string;
}

/** react-native-web's exports and the modules they come from, read from its index: each export there is the
 * default export of one module of its own (`import View from "./exports/View/index.js"; export { View }`). */
export function reactNativeWebModules(indexSource: string): Map<string, string> {
  const { module: record, errors } = parseSync('index.js', indexSource);
  if (errors.length > 0) throw new Error(`react-native-web's index does not parse: ${errors[0]?.message}`);
  const modules = new Map<string, string>();
  for (const statement of record.staticExports) {
    for (const entry of statement.entries) {
      const from = entry.moduleRequest?.value;
      const exported = entry.exportName.name;
      if (!from?.startsWith('./') || entry.importName.name !== 'default' || !exported) continue;
      modules.set(exported, `${reactNativeWebPackage}/dist/${from.slice(2)}`);
    }
  }
  if (modules.size === 0) throw new Error("react-native-web's index exports no module of its own");
  return modules;
}

/** The names a module exports itself (not those it passes on with `export *`). */
export function ownExports(source: string, fileName: string): Set<string> {
  const { module: record } = parseSync(fileName, source);
  const names = new Set<string>();
  for (const statement of record.staticExports) {
    for (const entry of statement.entries) {
      if (entry.exportName.kind === 'Name' && entry.exportName.name && !entry.isType) names.add(entry.exportName.name);
    }
  }
  return names;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

/** `code` with its named imports from 'react-native' (and from react-native-web's index) split into
 * per-module imports; null when none is. Each replaced import keeps its line count, so the lines after it
 * keep their place and the module's source map stays true. */
export function splitReactNativeImports(code: string, fileName: string, targets: ImportTargets): string | null {
  if (!code.includes('react-native')) return null;
  const { module: record, errors } = parseSync(fileName, code);
  if (errors.length > 0) return null;
  const edits: Edit[] = [];
  for (const statement of record.staticImports) {
    const source = statement.moduleRequest.value;
    if (source !== 'react-native' && source !== reactNativeWebPackage) continue;
    const entries = statement.entries.filter((entry) => !entry.isType);
    // Nothing to split: only types, a side-effect import, or a shape only the whole module gives.
    if (entries.length === 0 || entries.some((entry) => entry.importName.kind !== 'Name')) continue;
    const lines: string[] = [];
    const additions: string[] = [];
    const rest: string[] = [];
    for (const entry of entries) {
      const name = entry.importName.name ?? '';
      const local = entry.localName.value;
      const binding = name === local ? name : `${name} as ${local}`;
      const module = targets.modules.get(name);
      if (source === 'react-native' && targets.additions.has(name)) additions.push(binding);
      else if (module) lines.push(`import ${local} from ${JSON.stringify(module)};`);
      else rest.push(binding);
    }
    if (additions.length > 0)
      lines.push(`import { ${additions.join(', ')} } from ${JSON.stringify(targets.additionsModule)};`);
    if (rest.length > 0) lines.push(`import { ${rest.join(', ')} } from ${JSON.stringify(source)};`);
    const original = code.slice(statement.start, statement.end);
    const breaks = original.split('\n').length - 1;
    edits.push({ start: statement.start, end: statement.end, text: lines.join(' ') + '\n'.repeat(breaks) });
  }
  if (edits.length === 0) return null;
  let result = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  }
  return result;
}

/** The plug-in; `shimAdditions` is the shim's module of its own names. */
export function splitReactNativeWeb(shimAdditions: string): Plugin {
  let targets: ImportTargets | null = null;
  const scripts = /\.[cm]?[jt]sx?$/;
  return {
    name: 'tavro-split-react-native-web',
    apply: 'build',
    buildStart() {
      const require = createRequire(import.meta.url);
      const index = require.resolve(reactNativeWebPackage);
      targets = {
        modules: reactNativeWebModules(readFileSync(index, 'utf8')),
        additions: ownExports(readFileSync(shimAdditions, 'utf8'), shimAdditions),
        additionsModule: shimAdditions,
      };
    },
    transform(code, id) {
      if (!targets || !scripts.test(id.split('?')[0] ?? '')) return null;
      const split = splitReactNativeImports(code, id.split('?')[0] ?? id, targets);
      return split === null ? null : { code: split, map: null };
    },
  };
}
