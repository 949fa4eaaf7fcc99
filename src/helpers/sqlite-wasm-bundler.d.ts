// The browser SQLite build's bundler entry, imported directly so that the worker-based
// wrapper of the package's main entry stays out of the bundle. Same API as the main entry.
declare module '@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs' {
  export { default } from '@evolu/sqlite-wasm';
}
