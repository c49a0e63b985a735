module.exports = function (api) {
  // The configuration depends only on the caller: release bundles carry the theme's
  // values as literals (babel/inline_theme.js).
  const release = api.caller((caller) => caller?.isDev === false);
  // Metro splits the bundle at `import()`; under jest it becomes a deferred require.
  const jest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(release ? [require.resolve('./babel/inline_theme')] : []),
      ...(jest ? ['babel-plugin-dynamic-import-node'] : []),
    ],
  };
};
