// link.txt ships inside the app as a bundled asset, so Metro must treat .txt as one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('txt');

module.exports = config;
