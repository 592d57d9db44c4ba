/**
 * Jest runs modules as CommonJS without Node's VM modules, so a dynamic `import()` (a screen of
 * the route table) becomes a `require` in a resolved promise there; Metro keeps it, and splits
 * the imported module into its own web bundle.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [t.arrowFunctionExpression([], required)]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // Jest keeps the preset's own plugins: under the set below, loading the account tab's modules
  // in a suite took 37 s against 2 s, every run (measured, cause not pinned down).
  if (process.env.NODE_ENV === 'test') return { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire] };
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    // The worklets plugin is given here rather than added by the preset, to pass it one option:
    // in the browser worklets run on the page's own thread, so the code and source of each one,
    // which only the device's other runtimes read, is left out (a quarter of the animation library).
    presets: [['babel-preset-expo', { reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: web }]],
  };
};
