// Runs the service: `npm run service` (or `npx tsx service/main.ts`).
import { hasWebBuild } from './routes/web-app';
import { startService } from './server';
import { redactedUrl } from './store/postgres-store';
import { SettingsError, isPostgresUrl } from './settings';

async function main(): Promise<void> {
  const service = await startService();
  const { settings } = service;
  const lines = [
    `Corvanta service (${settings.mode}) at ${service.url}`,
    `  API: ${service.url}/api   agreements: ${service.url}/agreements/termsOfUser_cn.html`,
    hasWebBuild(settings.webDir)
      ? `  web app: ${service.url}/  (from ${settings.webDir})`
      : `  web app: not built (no ${settings.webDir}/index.html)`,
    `  database: ${
      isPostgresUrl(settings.databasePath)
        ? `PostgreSQL ${redactedUrl(settings.databasePath)}`
        : settings.databasePath
    }${settings.databaseKey ? ' (encrypted)' : ''}` +
      (service.migrations.applied.length ? `, migrated to ${service.migrations.current}` : ''),
  ];
  if (service.demo) {
    lines.push(`  demo sign-in: ${service.demo.email} / ${service.demo.password}`);
  }
  if (!settings.wechatAppSecret)
    lines.push('  WeChat sign-in: off (CORVANTA_WECHAT_APP_SECRET not set)');
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    service.app.log.info({ signal }, 'shutting down');
    service.close().then(
      () => process.exit(0),
      (err) => {
        service.app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** What to tell someone whose port is already taken (another `npm start`, say). */
function portTakenMessage(err: unknown): string | undefined {
  const { code, address, port } = (err ?? {}) as {
    code?: unknown;
    address?: string;
    port?: number;
  };
  if (code !== 'EADDRINUSE') return undefined;
  const next = typeof port === 'number' ? port + 1 : 8788;
  return (
    `${address ?? 'the address'}:${port ?? ''} is already in use (another npm start or service?). ` +
    `Pick another port with CORVANTA_LISTEN_PORT, e.g. CORVANTA_LISTEN_PORT=${next} npm start ` +
    `(CORVANTA_SERVICE_URL sets the whole address the app is built with).`
  );
}

main().catch((err) => {
  const message =
    portTakenMessage(err) ??
    (err instanceof SettingsError ? err.message : err instanceof Error ? err.stack : String(err));
  process.stderr.write(`Corvanta service did not start: ${message}\n`);
  process.exit(1);
});
