/**
 * Expo's preset. Under jest, `import()` becomes a promise of `require`: Node runs jest's modules
 * without dynamic imports, while Metro splits the web bundle at them (see app/lazyScreen.tsx).
 */
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const promiseResolve = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const requireIt = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(promiseResolve, t.identifier('then')), [requireIt]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest runs with NODE_ENV test (Metro's own workers are jest workers too, so their id tells nothing).
  const underJest = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportToRequire] : [] };
};
