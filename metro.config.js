const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The settings are baked into the bundle at transform time; a change of any of them must
// not reuse cached transforms made with the old values.
const settingsTable = require('./src/settings.json');
const effectiveSettings = Object.entries(settingsTable).map(
  ([name, { env, default: fallback }]) => [name, process.env[env] || fallback, !!process.env[env]],
);
config.cacheVersion = require('crypto')
  .createHash('sha256')
  .update(JSON.stringify(effectiveSettings))
  .digest('hex')
  .slice(0, 16);
// expo-sqlite and the browser SQLite build ship wasm; the dictionary ships as a .db asset,
// and to the web as its sealed .webdb copy.
config.resolver.assetExts.push('wasm', 'db', 'webdb');
// The project's own scratch folders (anchored at this folder, so a checkout that happens to
// live under some other .tmp/ still bundles).
const escaped = (dir) => path.join(__dirname, dir, '/').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['service/data', '.tmp', 'e2e/output'].map(
  (dir) => new RegExp(`^${escaped(dir)}`),
);

// The browser SQLite build names its OPFS worker as `new URL('sqlite3-opfs-async-proxy.js',
// import.meta.url)`, which the browser reads as relative but Metro resolves as a package
// name: resolve such bare file names from inside that package relative to the importer.
const sqliteWasmDir = `${path.sep}@evolu${path.sep}sqlite-wasm${path.sep}`;
const upstreamResolve = config.resolver.resolveRequest;
const resolveNext = (context, moduleName, platform) =>
  (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);

// Test-only bundles: CORVANTA_WEB_ENTRY=e2e/db-probe puts that folder's index.ts where the
// app's src/main would be. Without the variable nothing changes.
const mainFile = path.join(__dirname, 'index.ts');
const testEntry = process.env.CORVANTA_WEB_ENTRY
  ? path.resolve(__dirname, process.env.CORVANTA_WEB_ENTRY, 'index.ts')
  : undefined;

// Every user of MaterialCommunityIcons (the app, react-native-paper) gets the app's subset
// of it (src/views/app-icon.tsx): the full font is 1.3 MB, its glyph map 200 KB of script.
const iconModule = path.join(__dirname, 'src', 'views', 'app-icon.tsx');
// The names under which react-native-paper looks for it (Expo aliases the older package).
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconModule };
  }
  if (testEntry && context.originModulePath === mainFile && moduleName === './src/main') {
    return { type: 'sourceFile', filePath: testEntry };
  }
  if (context.originModulePath.includes(sqliteWasmDir) && /^[\w-]+\.m?js$/.test(moduleName)) {
    return resolveNext(context, `./${moduleName}`, platform);
  }
  return resolveNext(context, moduleName, platform);
};

module.exports = config;
