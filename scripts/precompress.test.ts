/*
 * Runs precompressDir on real files in a temporary directory and checks the outcome through
 * directory listings and by decompressing the copies. Each test gets its own empty directory
 * through the shared `dir` variable, which is created before the test and deleted after it. The
 * return value with the byte totals is not checked here.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompressDir } = require('./precompress.cjs') as {
  precompressDir: (dir: string) => { raw: number; brotli: number };
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'corvanta-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of text and wasm only, and drops stale copies', () => {
    // 41 bytes times 200 is 8200, well over the 1024-byte threshold, while the three bytes of
    // tiny.js stay below it and get no copies.
    const script = 'export const terms = ["forte", "piano"];\n'.repeat(200);
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'js', 'app-1a2b.js'), script);
    writeFileSync(join(dir, 'js', 'tiny.js'), 'x()');
    writeFileSync(join(dir, 'sqlite3.wasm'), Buffer.alloc(4096, 1));
    // Like the picture below, this is as repetitive as the wasm file, so it is the extension and
    // not poor compression that leaves it without copies.
    writeFileSync(join(dir, 'corvanta.webdb'), Buffer.alloc(4096, 2));
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4096, 3));
    // Left by an earlier export whose file is gone.
    writeFileSync(join(dir, 'js', 'old-9f8e.js.br'), 'stale');

    precompressDir(dir);

    expect(readdirSync(dir).sort()).toEqual([
      'corvanta.webdb',
      'js',
      'picture.png',
      'sqlite3.wasm',
      'sqlite3.wasm.br',
      'sqlite3.wasm.gz',
    ]);
    expect(readdirSync(join(dir, 'js')).sort()).toEqual([
      'app-1a2b.js',
      'app-1a2b.js.br',
      'app-1a2b.js.gz',
      'tiny.js',
    ]);
    const copy = (name: string) => readFileSync(join(dir, 'js', name));
    expect(zlib.brotliDecompressSync(copy('app-1a2b.js.br')).toString()).toBe(script);
    expect(zlib.gunzipSync(copy('app-1a2b.js.gz')).toString()).toBe(script);
  });

  it('replaces copies of a file that changed since the last run', () => {
    const file = join(dir, 'index.html');
    writeFileSync(file, '<p>first</p>'.repeat(200));
    // This first run leaves copies of the old text in place, which the second run has to replace.
    precompressDir(dir);
    writeFileSync(file, '<p>second</p>'.repeat(200));
    precompressDir(dir);
    expect(zlib.brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(
      '<p>second</p>'.repeat(200),
    );
  });
});
