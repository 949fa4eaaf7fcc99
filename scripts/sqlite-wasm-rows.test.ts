import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

// The browser build's rows, read in Node by the script beside this test.
const result = JSON.parse(
  execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/sqlite-wasm-rows-check.ts'], {
    cwd: root,
    encoding: 'utf8',
    // The library reports the failed step on stderr: kept out of the test output.
    stdio: ['ignore', 'pipe', 'pipe'],
  }),
) as {
  same: { sql: string; ours: unknown[]; library: unknown[] }[];
  reused: unknown[];
};

describe('readRows', () => {
  it.each(result.same.map((c) => [c.sql, c] as const))(
    'gives the library’s object rows: %s',
    (_sql, { ours, library }) => {
      expect(ours).toEqual(library);
    },
  );

  it('reads the mixed table exactly: text in any script, empty, null, big integers, blobs', () => {
    expect(result.same[0].ours).toEqual([
      { name: 'forte', note: 'loud', n: 1, x: 1.5, b: { blob: [0, 255] } },
      { name: '滑音 Schleifer', note: '', n: { bigint: '9007199254740993' }, x: -0.25, b: null },
      { name: 'a tempo 🎵', note: null, n: null, x: null, b: { blob: [] } },
      { name: 'ça’s', note: 'é\nü', n: -7, x: 1e300, b: { blob: [65] } },
    ]);
  });

  it('reuses one statement across calls, also after a call that failed', () => {
    expect(result.reused).toEqual([
      ['forte', 'a tempo 🎵'],
      ['forte'],
      'error',
      ['forte', '滑音 Schleifer', 'a tempo 🎵', 'ça’s'],
    ]);
  });
});
