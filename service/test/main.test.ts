import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The service as `npm start` runs it, in its own process.
describe('starting the service', () => {
  let taken: Server;
  let dir: string;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'corvanta-main-'));
  });
  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('on a port already in use, says which variable picks another', () => {
    const port = (taken.address() as { port: number }).port;
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'main.ts')],
      {
        env: {
          ...process.env,
          CORVANTA_LISTEN_PORT: String(port),
          CORVANTA_SERVICE_DB: join(dir, 'service.sqlite'),
          CORVANTA_LOG_LEVEL: 'warn',
        },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`127.0.0.1:${port} is already in use`);
    expect(result.stderr).toContain(`CORVANTA_LISTEN_PORT=${port + 1} npm start`);
    expect(result.stderr).not.toMatch(/\n\s+at /);
  }, 70_000);
});
