import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The log destination in a process of its own, its standard output on a pipe as under
// a service manager.
const destination = JSON.stringify(join(__dirname, '..', 'log-destination'));
const node = (script: string) => [
  '--import',
  'tsx',
  '-e',
  `const out = require(${destination}).logDestination(); ${script}`,
];

describe('the log destination', () => {
  it('writes every line in order, those of the turn the process exits in too', () => {
    const result = spawnSync(
      process.execPath,
      node(`for (let i = 0; i < 5000; i++) out.write(JSON.stringify({ i }) + '\\n');
        setImmediate(() => { out.write('{"last":true}\\n'); process.exit(0); });`),
      { encoding: 'utf8' },
    );
    expect(result.status).toBe(0);
    const lines = result.stdout.split('\n');
    expect(lines).toHaveLength(5002); // and the empty text after the last newline
    expect(lines.slice(0, 5000).map((line) => JSON.parse(line).i)).toEqual(
      Array.from({ length: 5000 }, (_, i) => i),
    );
    expect(lines[5000]).toBe('{"last":true}');
  });

  it('does not hold a line back until more come', async () => {
    const child = spawn(
      process.execPath,
      node(`out.write('{"msg":"alone"}\\n'); setTimeout(() => {}, 3000);`),
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const first = await new Promise<string>((resolve, reject) => {
        child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8')));
        child.once('exit', () => reject(new Error('the line came only with the exit')));
      });
      expect(first).toBe('{"msg":"alone"}\n');
    } finally {
      child.kill();
    }
  });
});
