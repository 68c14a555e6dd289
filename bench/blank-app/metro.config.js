// Built from the main project's node_modules: nothing is installed for this app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repoModules = path.resolve(projectRoot, '../../node_modules');

const config = getDefaultConfig(projectRoot);
config.projectRoot = projectRoot;
config.watchFolders = [repoModules];
config.resolver.nodeModulesPaths = [repoModules];
config.resolver.disableHierarchicalLookup = true;

module.exports = config;
