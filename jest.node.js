// Node code under Jest: TypeScript stripped and modules made CommonJS, nothing else. Jest passes
// its config to workers as JSON, so the plugin is named by its file.
const nodeTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: [
        '@babel/plugin-transform-modules-commonjs',
        require.resolve('./jest.dynamic_import.js'),
      ],
    },
  ],
};

module.exports = { nodeTransform };
