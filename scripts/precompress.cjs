// Writes "<file>.br" and "<file>.gz" beside every compressible file of a web export, at the
// highest settings, which take seconds for the main bundle: too slow per request, cheap once
// per export. The service sends them as they are (@fastify/static's preCompressed).
//   node scripts/precompress.cjs [DIR]        (default ./dist)
const { readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const zlib = require('node:zlib');

// Text and wasm compress well; images, the sealed dictionary and fonts' own
// compression do not.
const compressible = /\.(m?js|wasm|html|css|json|svg|ttf|otf|ico|txt|map)$/;
const threshold = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Replaces every compressed copy under `dir`; returns the sizes before and after. */
function precompressDir(dir) {
  const all = [...files(dir)];
  // Copies from an earlier run may belong to files that changed or are gone.
  for (const file of all) if (/\.(br|gz)$/.test(file)) rmSync(file);
  let raw = 0;
  let brotli = 0;
  for (const file of all) {
    if (!compressible.test(file) || statSync(file).size < threshold) continue;
    const bytes = readFileSync(file);
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        // The largest window every browser's decoder takes.
        [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: 9 });
    // A copy no smaller than the file itself would only cost the reader.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    raw += bytes.length;
    brotli += Math.min(br.length, bytes.length);
  }
  return { raw, brotli };
}

module.exports = { precompressDir };

if (require.main === module) {
  const dir = process.argv[2] ?? join(process.cwd(), 'dist');
  const started = Date.now();
  const { raw, brotli } = precompressDir(dir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(
    `precompressed ${dir}: ${kb(raw)} of text and wasm, ${kb(brotli)} as brotli (${Date.now() - started} ms)`,
  );
}
