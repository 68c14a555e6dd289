// On the web, worklets run on the JS thread: the code strings the native runtimes need are dropped.
const webWorklets = () => ({
  plugins: [
    [
      'react-native-worklets/plugin',
      { omitNativeOnlyData: true, substituteWebPlatformChecks: true },
    ],
  ],
});

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  // Presets apply last to first, so the worklets plugin still comes after Expo's own plugins.
  return web
    ? { presets: [webWorklets, ['babel-preset-expo', { worklets: false, reanimated: false }]] }
    : { presets: ['babel-preset-expo'] };
};
