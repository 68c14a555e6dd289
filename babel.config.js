// On the web, worklets run on the JS thread: the code strings the native runtimes need are dropped.
const webWorklets = () => ({
  plugins: [
    [
      'react-native-worklets/plugin',
      { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
    ],
  ],
});

// Jest runs CommonJS without VM modules: `import()` becomes a deferred require there (Metro
// handles `import()` itself, a chunk of its own on the web, the same bundle on Android).
const jestDynamicImport = require('./jest.dynamic_import.js');

module.exports = function (api) {
  const web = api.caller((c) => c?.platform === 'web');
  // Presets apply last to first, so the worklets plugin still comes after Expo's own plugins.
  if (web)
    return {
      presets: [webWorklets, ['babel-preset-expo', { worklets: false, reanimated: false }]],
    };
  if (api.env('test')) return { presets: ['babel-preset-expo'], plugins: [jestDynamicImport] };
  return { presets: ['babel-preset-expo'] };
};
