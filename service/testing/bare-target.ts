// A bare Fastify route (no logger, no hooks, no store) in its own process: the ceiling
// the benchmark compares the service's routes with, measured in the same run.
import Fastify from 'fastify';

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ code: 10000, message: 'success', data: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.on('message', (message: { type: string }) => {
    if (message.type === 'cpu') {
      const usage = process.cpuUsage();
      process.send?.({ type: 'cpu', micros: usage.user + usage.system });
    } else if (message.type === 'stop') app.close().then(() => process.exit(0));
  });
  process.send?.({ type: 'ready', url: `http://127.0.0.1:${port}` });
}

main().catch((err) => {
  process.stderr.write(`bare target did not start: ${String(err)}\n`);
  process.exit(1);
});
