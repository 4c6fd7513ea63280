// Babel plugin for the device bundle: replaces `process.env.TAVRO_ORIGIN` with the build's setting, as Vite's
// define does for the browser build, so both targets take the origin from the same expression.
module.exports = function inlineOrigin({ types: t }, options = {}) {
  const origin = 'origin' in options ? options.origin : process.env.TAVRO_ORIGIN;
  return {
    name: 'tavro-inline-origin',
    visitor: {
      MemberExpression(path) {
        if (!path.matchesPattern('process.env.TAVRO_ORIGIN')) return;
        // A write is left alone: only reads are the setting.
        if (path.parentPath.isAssignmentExpression({ left: path.node })) return;
        path.replaceWith(origin === undefined ? t.identifier('undefined') : t.stringLiteral(origin));
      },
    },
  };
};
