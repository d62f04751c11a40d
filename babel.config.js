module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from react-native-paper's index become imports of the single components, so that
    // the exported bundles carry only the components the app uses.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: ['./scripts/babel-dynamic-import'] },
    },
  };
};
