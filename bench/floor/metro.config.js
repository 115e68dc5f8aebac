// The floor app borrows the project's node_modules, so the bundler must watch and resolve from the checkout.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
const escape = (dir) => new RegExp(`^${path.join(root, dir).replace(/[/\\.]/g, '\\$&')}\\/.*`);
config.resolver.blockList = ['dist', 'data', 'bench/results', 'android'].map(escape);
module.exports = config;
