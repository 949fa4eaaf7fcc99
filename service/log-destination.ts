import pino from 'pino';

// How long a line may wait for others, and how much may wait at most.
const HOLD_MS = 10;
const HOLD_BYTES = 64 * 1024;

/**
 * Standard output for the log: lines are gathered for at most 10 ms (or 64 KiB) and go
 * out in one synchronous write. pino's asynchronous destination cost the service more
 * than the rest of a request (each write a trip through libuv's thread pool, and each
 * line measured the whole pending text again); a write per line, or per turn of the
 * event loop under load, costs a system call each. What is gathered is written before
 * the process exits.
 */
export function logDestination(fd = 1): { write(line: string): void } {
  // sonic-boom, written synchronously: it retries a full pipe and stops at a closed one.
  const out = pino.destination({ dest: fd, sync: true });
  let pending: string[] = [];
  let pendingLength = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return;
    const text = pending.length === 1 ? pending[0] : pending.join('');
    pending = [];
    pendingLength = 0;
    out.write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      pending.push(line);
      pendingLength += line.length;
      if (pendingLength >= HOLD_BYTES) flush();
      else timer ??= setTimeout(flush, HOLD_MS);
    },
  };
}
