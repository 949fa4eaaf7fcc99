const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite and the browser SQLite build ship wasm; the dictionary ships as a .db asset.
config.resolver.assetExts.push('wasm', 'db');
config.resolver.blockList = [/\/service\/data\/.*/, /\/\.tmp\/.*/, /\/e2e\/output\/.*/];
module.exports = config;
