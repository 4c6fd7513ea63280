/*
 * Checks the import splitter against the installed react-native-web index and the shim's real
 * additions module, not invented tables. Both are parsed once when the file loads, and the
 * resulting targets are shared by the tests below. Each case then passes one source text through
 * splitReactNativeImports and compares the whole output, or expects null where the import must
 * stay as written.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { type ImportTargets, ownExports, reactNativeWebModules, splitReactNativeImports } from './react_native_imports';

const index = createRequire(import.meta.url).resolve('react-native-web');
const modules = reactNativeWebModules(readFileSync(index, 'utf8'));
const additionsFile = new URL('../web/react-native-additions.ts', import.meta.url);
const targets: ImportTargets = {
  modules,
  additions: ownExports(readFileSync(additionsFile, 'utf8'), 'react-native-additions.ts'),
  additionsModule: '/web/react-native-additions.ts',
};
const view = JSON.stringify('react-native-web/dist/exports/View/index.js');
const text = JSON.stringify('react-native-web/dist/exports/Text/index.js');

describe('react-native-web’s modules', () => {
  it('come from its index, each export from the module of its own that exports it by default', () => {
    expect(modules.get('View')).toBe('react-native-web/dist/exports/View/index.js');
    expect(modules.get('Pressable')).toBe('react-native-web/dist/exports/Pressable/index.js');
    // The export name and its folder differ here, so the path has to come from the index's import
    // statement and cannot be built from the name.
    expect(modules.get('unstable_createElement')).toBe('react-native-web/dist/exports/createElement/index.js');
    // Resolving from the index's own location shows that each derived path names a module that can
    // really be loaded.
    for (const module of modules.values()) expect(() => createRequire(index).resolve(module)).not.toThrow();
  });

  it('leave the shim’s own names to its additions module', () => {
    expect([...targets.additions].sort()).toEqual(['Animated', 'InteractionManager', 'TurboModuleRegistry']);
  });
});

describe('splitReactNativeImports', () => {
  it.each([
    {
      name: 'named imports, one module each',
      code: "import { Text, View } from 'react-native';",
      split: `import Text from ${text}; import View from ${view};`,
    },
    {
      name: 'a renamed import keeps its local name',
      code: "import { View as Box } from 'react-native';",
      split: `import Box from ${view};`,
    },
    {
      name: 'the shim’s own names from its additions module, beside the others',
      code: "import { Animated, View, InteractionManager as Later } from 'react-native';",
      split: `import View from ${view}; import { Animated, InteractionManager as Later } from "/web/react-native-additions.ts";`,
    },
    {
      name: 'a name react-native-web lacks stays with the shim',
      code: "import { View, NotInTheBrowser } from 'react-native';",
      split: `import View from ${view}; import { NotInTheBrowser } from "react-native";`,
    },
    {
      name: 'react-native-web’s own index, as the additions module imports it',
      code: "import { Animated as Web } from 'react-native-web';",
      split: 'import Web from "react-native-web/dist/exports/Animated/index.js";',
    },
    {
      name: 'types are left out of the split',
      code: "import { type ViewStyle, View } from 'react-native';",
      split: `import View from ${view};`,
    },
  ])('splits $name', ({ code, split }) => {
    // The exact text fixes the order within a split: per-module default imports first, then the
    // additions import, then whatever stays with the original source.
    expect(splitReactNativeImports(code, 'x.tsx', targets)).toBe(split);
  });

  it.each([
    { name: 'a namespace import', code: "import * as Native from 'react-native';" },
    { name: 'a default import', code: "import Native, { View } from 'react-native';" },
    { name: 'a type-only import', code: "import type { ViewStyle } from 'react-native';" },
    { name: 'a side-effect import', code: "import 'react-native';" },
    { name: 'another package', code: "import { View } from 'react-native-svg';" },
    { name: 'a require', code: "const { View } = require('react-native');" },
  ])('leaves $name whole', ({ code }) => {
    // Null tells the plug-in to leave the module alone. 'react-native-svg' gets past the quick
    // substring test and is refused by the exact comparison of the source, while a require never
    // appears among the static imports.
    expect(splitReactNativeImports(code, 'x.js', targets)).toBeNull();
  });

  it('keeps the lines after a split import where they were, so the source map holds', () => {
    const code = "import {\n  Text,\n  View,\n} from 'react-native';\nexport const here = 1;\n";
    const split = splitReactNativeImports(code, 'x.ts', targets) ?? '';
    // The import spans four lines, so it holds three line breaks. The replacement is one line
    // followed by those three breaks, which leaves the export at index 4, where it began.
    expect(split.split('\n').indexOf('export const here = 1;')).toBe(4);
    expect(split).toContain(`import Text from ${text}; import View from ${view};`);
  });
});
