// Compresses stdin to stdout with zstd at the level given as the only argument. A child
// process because the encoder's wasm starts asynchronously and the dictionary build that
// needs it is synchronous.
import { Buffer } from 'node:buffer';

import { compress, init } from '@bokuweb/zstd-wasm';

const level = Number(process.argv[2]);
if (!Number.isInteger(level)) throw new Error('usage: zstd-compress.mjs <level> < in > out');
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
await init();
process.stdout.write(compress(Buffer.concat(chunks), level));
