// The service as a child process for the benchmark and the soak: started from the
// environment it is given, it reports its URL over IPC and, when asked, its memory
// after a full garbage collection (run with --expose-gc) or the CPU time it has used.
import { startService } from '../server';

type Message = { type: 'memory' } | { type: 'cpu' } | { type: 'stop' };

async function main(): Promise<void> {
  const service = await startService();
  const send = (value: unknown) => process.send?.(value);
  process.on('message', (message: Message) => {
    if (message.type === 'cpu') {
      const usage = process.cpuUsage();
      send({ type: 'cpu', micros: usage.user + usage.system });
    } else if (message.type === 'memory') {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      // A second pass after the finalisers of the first have run.
      setTimeout(() => {
        gc?.();
        const usage = process.memoryUsage();
        send({ type: 'memory', rss: usage.rss, heapUsed: usage.heapUsed, gc: gc !== undefined });
      }, 200);
    } else if (message.type === 'stop') {
      service.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }
  });
  send({ type: 'ready', url: service.url });
}

main().catch((err) => {
  process.stderr.write(`load target did not start: ${String(err)}\n`);
  process.exit(1);
});
