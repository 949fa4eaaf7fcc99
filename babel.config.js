module.exports = function (api) {
  // Bundles for shipping rewrite react-native-paper's index imports to the components
  // used, so the bundle leaves out the rest of the library (about 280 KB of script).
  const shipping = api.env('production');
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: shipping ? ['react-native-paper/babel'] : [],
  };
};
