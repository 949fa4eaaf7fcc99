// Operator commands against the service database (same settings as the service):
//   npx tsx service/cli.ts add-user --email a@b.c [--nickname Name] [--password pw]
//   npx tsx service/cli.ts list-feedback [--limit 50] [--json]
// Without --password, add-user reads the password from the first line of stdin, so it
// need not appear in the shell history or the process list.
import { parseArgs } from 'node:util';

import { hashPassword } from './passwords';
import { openStore } from './server';
import { type ServiceSettings, SettingsError, serviceSettingsFromEnv } from './settings';
import { EmailTakenError, normalizeEmail } from './store/store';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  readLine(): Promise<string>;
}

const usage = `usage:
  cli.ts add-user --email ADDRESS [--nickname NAME] [--password PASSWORD]
  cli.ts list-feedback [--limit N] [--json]`;

async function readFirstLine(): Promise<string> {
  let data = '';
  for await (const chunk of process.stdin) {
    data += String(chunk);
    if (data.includes('\n')) break;
  }
  return data.split(/\r?\n/)[0];
}

const namedEscapes: Record<string, string> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\\': '\\\\',
};

/**
 * Text from users made safe for a terminal: control characters (C0, DEL, C1), line and
 * paragraph separators and bidirectional overrides become visible escapes, so no text
 * can start a line of its own, move the cursor or reorder what is shown.
 */
export function terminalSafe(text: string): string {
  return text.replace(
    /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (ch) => namedEscapes[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Runs one command; returns the exit status. */
export async function runCli(
  argv: string[],
  io: CliIo,
  settings: ServiceSettings = serviceSettingsFromEnv(),
): Promise<number> {
  const [command, ...rest] = argv;
  if (command !== 'add-user' && command !== 'list-feedback') {
    io.err(usage);
    return 2;
  }
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({
      args: rest,
      options: {
        email: { type: 'string' },
        nickname: { type: 'string' },
        password: { type: 'string' },
        limit: { type: 'string' },
        json: { type: 'boolean' },
      },
      strict: true,
    }).values;
  } catch (err) {
    io.err(`${(err as Error).message}\n${usage}`);
    return 2;
  }

  const store = openStore(settings);
  try {
    await store.migrate();
    if (command === 'add-user') {
      const email = String(values.email ?? '').trim();
      if (!email.includes('@')) {
        io.err('add-user needs --email with an address');
        return 2;
      }
      const password = typeof values.password === 'string' ? values.password : await io.readLine();
      if (password === '') {
        io.err('the password must not be empty');
        return 2;
      }
      const nickname = String(values.nickname ?? email.split('@')[0]).trim() || email;
      try {
        const user = await store.createPasswordUser(
          email,
          await hashPassword(password, settings.scryptLogN),
          nickname,
        );
        io.out(`added user ${user.id} (${nickname}) for ${normalizeEmail(email)}`);
        return 0;
      } catch (err) {
        if (err instanceof EmailTakenError) {
          io.err(err.message);
          return 1;
        }
        throw err;
      }
    }

    const limit = values.limit === undefined ? 50 : Number(values.limit);
    if (!Number.isInteger(limit) || limit < 1) {
      io.err('--limit must be a positive whole number');
      return 2;
    }
    const items = await store.listFeedback(limit);
    if (values.json) {
      io.out(JSON.stringify(items, null, 2));
    } else if (items.length === 0) {
      io.out('no feedback');
    } else {
      for (const item of items) {
        const when = new Date(item.createdAt * 1000).toISOString();
        io.out(
          `#${item.id} ${when} user ${item.userId} (${terminalSafe(item.nickname)}) <${terminalSafe(item.email)}>`,
        );
        // Lines of the text stay lines, indented under their heading.
        const lines = item.description.split('\n').map(terminalSafe);
        io.out(`  ${lines.join('\n  ')}`);
      }
    }
    return 0;
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  let settings: ServiceSettings;
  try {
    settings = serviceSettingsFromEnv();
  } catch (err) {
    process.stderr.write(`${err instanceof SettingsError ? err.message : String(err)}\n`);
    process.exit(1);
  }
  runCli(
    process.argv.slice(2),
    {
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
      readLine: readFirstLine,
    },
    settings,
  ).then(
    (status) => {
      // Leave when the output has drained: exit() would drop what a pipe has not taken yet.
      process.exitCode = status;
    },
    (err) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exitCode = 1;
    },
  );
}
