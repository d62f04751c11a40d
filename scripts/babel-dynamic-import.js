/**
 * Under Jest only: `import(x)` becomes `Promise.resolve().then(() => require(x))`. Jest runs the
 * app's modules as CommonJS and refuses a real dynamic import without Node's experimental module
 * flags; the bundler handles `import()` itself (a chunk of its own on the web).
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
};
