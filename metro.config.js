// link.txt ships inside the app as a bundled asset, so Metro must treat .txt as one.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

// Without link.txt the require of it would fail the whole bundle. A build without a link is meant
// to build and show "Server link not found", so a stand-in with no http(s) line takes its place.
const LINK = path.join(__dirname, 'link.txt');
const NO_LINK = path.join(__dirname, 'assets/no-link/link.txt');
const isFile = (file) => {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const asked =
    moduleName.endsWith('link.txt') &&
    path.resolve(path.dirname(context.originModulePath), moduleName) === LINK;
  // Chained as Metro documents it (metro-resolver 0.84, resolve: context.resolveRequest).
  return context.resolveRequest(context, asked && !isFile(LINK) ? NO_LINK : moduleName, platform);
};

// On the web, a module runs when it is first used rather than when its importer runs, so the
// first screen does not wait for code it never calls. Android keeps Expo's defaults.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
