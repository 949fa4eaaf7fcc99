import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webFingerprint } = require('./web-fingerprint.cjs') as {
  webFingerprint(root: string, env?: Record<string, string | undefined>): string;
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'corvanta-web-fp-'));
  mkdirSync(join(root, 'src', 'screens'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  cpSync(join(__dirname, '..', 'src', 'settings.json'), join(root, 'src', 'settings.json'));
  writeFileSync(join(root, 'src', 'app.tsx'), 'export const a = 1;');
  writeFileSync(join(root, 'assets', 'corvanta.db'), 'db');
  writeFileSync(join(root, 'package-lock.json'), '{}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the web export fingerprint', () => {
  it.each<[string, () => void]>([
    ['a changed source', () => writeFileSync(join(root, 'src', 'app.tsx'), 'export const a = 2;')],
    ['a new screen', () => writeFileSync(join(root, 'src', 'screens', 'x.tsx'), 'export {};')],
    ['a rebuilt database', () => writeFileSync(join(root, 'assets', 'corvanta.db'), 'db2')],
    ['a new lock file', () => writeFileSync(join(root, 'package-lock.json'), '{"v":2}')],
    [
      'a changed service worker',
      () => {
        mkdirSync(join(root, 'web'), { recursive: true });
        writeFileSync(join(root, 'web', 'service-worker.ts'), 'export {};');
      },
    ],
  ])('changes with %s', (_name, change) => {
    const before = webFingerprint(root, {});
    change();
    expect(webFingerprint(root, {})).not.toBe(before);
  });

  it.each<[string, Record<string, string>]>([
    ['another service address', { CORVANTA_SERVICE_URL: 'http://127.0.0.1:9000' }],
    // Given explicitly, even at its default value, it stops the web build's origin fallback.
    [
      'the default service address given explicitly',
      { CORVANTA_SERVICE_URL: 'http://127.0.0.1:8787' },
    ],
  ])('changes with %s', (_name, env) => {
    expect(webFingerprint(root, env)).not.toBe(webFingerprint(root, {}));
  });

  it('stays the same for tests, the database bookkeeping and unrelated variables', () => {
    const before = webFingerprint(root, {});
    writeFileSync(join(root, 'src', 'app.test.tsx'), 'test');
    writeFileSync(join(root, 'assets', 'corvanta.db.fingerprint'), 'x');
    expect(webFingerprint(root, { HOME: '/elsewhere' })).toBe(before);
  });
});
