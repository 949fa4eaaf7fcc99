/*
 * Puts the address rules through tables of inputs, then through a real run of the Expo CLI. The
 * first table hands each address to releaseAddressProblem and compares the reason it returns; the
 * second gives isNativeReleaseBuild an environment and a command line. The last test joins the
 * two: it starts the release bundle command with no service address set and expects
 * assertReleaseAddress's message on stderr.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  assertReleaseAddress,
  isNativeReleaseBuild,
  releaseAddressProblem,
} from './release-address';

describe('the service address of a release build', () => {
  // Null means the address is accepted; a pattern must match the reason for refusal. A second part
  // of 32 after 172 is one past the private range, which ends at 31. The URL parser rewrites the
  // IPv4-mapped rows in hex: c0a8 splits back into 192 and 168, so that row is judged private.
  it.each([
    ['https://api.corvanta.app', null],
    ['https://api.corvanta.app:8443/', null],
    ['https://203.0.113.7', null],
    ['https://[2001:db8::1]', null],
    ['https://172.32.0.1', null],
    ['http://api.corvanta.app', /http, not https/],
    ['ftp://api.corvanta.app', /ftp, not https/],
    ['http://127.0.0.1:8787', /http, not https/],
    ['api.corvanta.app', /not an address/],
    ['', /not an address/],
    ['https://127.0.0.1', /loopback/],
    ['https://127.8.9.10', /loopback/],
    ['https://2130706433', /127\.0\.0\.1 is a loopback/],
    ['https://0x7f.1', /127\.0\.0\.1 is a loopback/],
    ['https://0.0.0.0', /unspecified/],
    ['https://10.0.2.2', /private/],
    ['https://172.16.0.1', /private/],
    ['https://172.31.255.255', /private/],
    ['https://192.168.1.20', /private/],
    ['https://100.64.0.1', /carrier-grade NAT/],
    ['https://169.254.10.1', /link-local/],
    ['https://localhost', /local name/],
    ['https://LOCALHOST:8787', /local name/],
    ['https://api.localhost', /local name/],
    ['https://corvanta.local', /local name/],
    ['https://service.home.arpa', /local name/],
    ['https://corvanta', /without a domain/],
    ['https://[::1]', /loopback/],
    ['https://[0:0:0:0:0:0:0:1]', /loopback/],
    ['https://[::]', /unspecified/],
    ['https://[fd12:3456::1]', /unique local/],
    ['https://[fc00::1]', /unique local/],
    ['https://[fe80::1]', /link-local/],
    ['https://[::ffff:127.0.0.1]', /loopback/],
    ['https://[::ffff:192.168.0.1]', /private/],
    ['https://[::ffff:8.8.8.8]', null],
  ])('%s', (address, expected) => {
    const problem = releaseAddressProblem(address);
    // toMatch fails on null, so a bad address that is let through fails here too.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });

  it('names the variable to set in its message', () => {
    expect(() => assertReleaseAddress('http://127.0.0.1:8787', 'CORVANTA_SERVICE_URL')).toThrow(
      /CORVANTA_SERVICE_URL.*"http:\/\/127\.0\.0\.1:8787"/,
    );
    expect(() =>
      assertReleaseAddress('https://api.corvanta.app', 'CORVANTA_SERVICE_URL'),
    ).not.toThrow();
  });
});

describe('which builds are releases', () => {
  // isNativeReleaseBuild skips these two entries with slice(2), then takes the first argument
  // without a leading dash as the command.
  const cli = ['node', '/app/node_modules/@expo/cli/build/bin/cli'];
  // The command is compared whole, so export in production is no release although export:embed is.
  it.each([
    // The Gradle release bundle step (assembleRelease, bundleRelease, EAS Build).
    [
      { NODE_ENV: 'production' },
      [...cli, 'export:embed', '--platform', 'android', '--dev', 'false'],
      true,
    ],
    [{ NODE_ENV: 'production' }, [...cli, 'run:android', '--variant', 'release'], true],
    [{ NODE_ENV: 'production' }, [...cli, 'run:ios', '--configuration', 'Release'], true],
    // Debug builds and the development server.
    [
      { NODE_ENV: 'development' },
      [...cli, 'export:embed', '--platform', 'android', '--dev', 'true'],
      false,
    ],
    [{ NODE_ENV: 'development' }, [...cli, 'run:android'], false],
    [{ NODE_ENV: 'development' }, [...cli, 'start'], false],
    [{}, [...cli, 'prebuild', '--platform', 'android'], false],
    // Exports: the web build (npm start, the browser tests) and the Android bundle check.
    [{ NODE_ENV: 'production' }, [...cli, 'export', '--platform', 'web'], false],
    [{ NODE_ENV: 'production' }, [...cli, 'export', '--platform', 'android'], false],
    // expo-constants' Gradle step that embeds the config; the bundle step of the same build checks.
    [{}, ['node', '/app/node_modules/expo-constants/scripts/build/getAppConfig.js', '/app'], false],
  ] as const)('%j %j → %s', (env, argv, expected) => {
    expect(isNativeReleaseBuild(env, argv)).toBe(expected);
  });

  it('stops a release bundle with the default address, as Gradle runs it, before bundling', async () => {
    const root = join(__dirname, '..');
    const env: Record<string, string | undefined> = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    // Jest sets NODE_ENV to test when it is unset, and isNativeReleaseBuild accepts production
    // only. With the variable gone, the CLI sets it from --dev false. env is a copy, so the
    // deletes do not touch this process.
    delete env.NODE_ENV;
    // A value set on the machine would replace the default address that the expected message
    // quotes.
    delete env.CORVANTA_SERVICE_URL;
    const out = join(root, '.tmp/release-refused');
    const run = promisify(execFile)(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        join(out, 'index.android.bundle'),
        '--assets-dest',
        out,
      ],
      { cwd: root, env: env as NodeJS.ProcessEnv },
    );
    // A non-zero exit rejects the promise with an error that carries stderr; a bundle run that
    // succeeds would resolve it and fail the test.
    await expect(run).rejects.toMatchObject({
      stderr: expect.stringMatching(
        /A release build needs CORVANTA_SERVICE_URL set to the service's public https address; "http:\/\/127\.0\.0\.1:8787" cannot be used/,
      ),
    });
  }, 60_000);
});
