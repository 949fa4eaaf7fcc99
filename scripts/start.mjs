// `npm start`: builds what is missing or out of date (the dictionary database, the icon
// font, the web export), then runs the reference service, which serves the web app and the
// API on one origin on 127.0.0.1.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildEnv, ensureWebExport } from './web-export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = buildEnv();

// Rebuilt when anything that goes into the bundle changed: sources, assets (the database
// included), settings, lock file.
ensureWebExport({ force: !!env.CORVANTA_REBUILD });

// tsx as a loader keeps the service in this one child process, so signals reach it.
// Request logging stays at warnings unless asked for, so the address and the demo sign-in
// stay in view.
const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/main.ts')], {
  cwd: root,
  env: { CORVANTA_WEB_DIR: join(root, 'dist'), CORVANTA_LOG_LEVEL: 'warn', ...env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
