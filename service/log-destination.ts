import pino from 'pino';

/**
 * Standard output for the log: the lines of one turn of the event loop go out in one
 * synchronous write at its end. pino's asynchronous destination costs the service more
 * than the rest of a request (each write is a trip through libuv's thread pool, and each
 * line measures the whole pending buffer again); a write per line costs a system call
 * each. Lines appear as soon as the turn ends; nothing is held across turns, and what a
 * turn has gathered is written before the process exits.
 */
export function logDestination(fd = 1): { write(line: string): void } {
  // sonic-boom, written synchronously: it retries a full pipe and stops at a closed one.
  const out = pino.destination({ dest: fd, sync: true });
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.length === 1 ? pending[0] : pending.join('');
    pending = [];
    out.write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}
