// How the import check reads TypeScript: types stripped but every import kept, type-only ones included,
// since a type import ties two folders together as much as any other. The tool loads one set of options
// for every file, so all are read as TSX, which the .ts files here also parse as.
function readSources() {
  return {
    visitor: {
      // On entering the program, before the TypeScript plugin drops the type-only imports.
      Program(path) {
        for (const node of path.node.body) {
          if (node.type === 'ImportDeclaration') {
            node.importKind = 'value';
            for (const specifier of node.specifiers) specifier.importKind = 'value';
          } else if ((node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source) {
            node.exportKind = 'value';
            for (const specifier of node.specifiers ?? []) specifier.exportKind = 'value';
          }
        }
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [
    readSources,
    ['@babel/plugin-transform-typescript', { isTSX: true, allExtensions: true, onlyRemoveTypeImports: true }],
  ],
};
