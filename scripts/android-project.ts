// The Android project as `expo prebuild` generates it, made offline in a temporary copy of
// the app and parsed for the checks in android-project.test.ts: the closest this machine,
// which has no Android SDK, gets to the APK. One project per process; more assertions go
// beside the others and read what `generateAndroidProject()` returns.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

const run = promisify(execFile);
const root = join(__dirname, '..');
const tmp = join(root, '.tmp');

/** The bare template of the SDK 56 line; expo 56.0.x would otherwise take a newer one. */
export const templatePackage = 'expo-template-bare-minimum@56.0.37';

export type Manifest = AndroidConfig.Manifest.AndroidManifest;
type XmlDocument = Awaited<ReturnType<typeof XML.readXMLAsync>>;

export interface LibraryManifest {
  /** The npm package that autolinking links. */
  packageName: string;
  path: string;
  manifest: Manifest;
}

export interface AndroidProject {
  /** The temporary copy of the app that prebuild ran in. */
  projectRoot: string;
  /** Its generated android/ folder. */
  androidDir: string;
  /** The environment prebuild ran with (the settings' variables among it). */
  env: Record<string, string | undefined>;
  /** Text of a file under android/, or null when there is none. */
  read(path: string): string | null;
  /** A parsed XML file under android/ (resources, rules), or null when there is none. */
  readXml(path: string): Promise<XmlDocument | null>;
  /** app/src/main/AndroidManifest.xml */
  manifest: Manifest;
  /** app/src/debug/AndroidManifest.xml, merged into debug builds only. */
  debugManifest: Manifest | null;
  appBuildGradle: string;
  gradleProperties: Record<string, string>;
  /** The app's main activity's Kotlin source. */
  mainActivity: string;
  /** Every native library autolinking links into the app (Expo modules and others). */
  autolinked: { packageName: string; sourceDir: string }[];
  /** The main (and release) manifests of those libraries. */
  libraryManifests: LibraryManifest[];
}

async function templateTarball(): Promise<string> {
  const dir = join(tmp, 'templates');
  const file = join(dir, `${templatePackage.replace('@', '-')}.tgz`);
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  // Packed beside it first, then renamed: a half-written tarball is never taken for a whole one.
  const scratch = mkdtempSync(join(dir, 'pack-'));
  const { stdout } = await run('npm', ['pack', templatePackage, '--silent'], {
    cwd: scratch,
    env: { ...process.env, npm_config_update_notifier: 'false' },
  });
  renameSync(join(scratch, stdout.trim().split('\n').pop()!), file);
  rmSync(scratch, { recursive: true });
  return file;
}

// What prebuild and the config plugins can read: everything of the app but dependencies,
// outputs and the parts that never reach the native project.
const notCopied = new Set([
  'node_modules',
  '.git',
  '.tmp',
  '.expo',
  'android',
  'ios',
  'dist',
  'e2e',
  'data',
  'coverage',
  'service',
]);

function copyApp(to: string): void {
  for (const entry of readdirSync(root)) {
    if (notCopied.has(entry) || entry.startsWith('dist-')) continue;
    cpSync(join(root, entry), join(to, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

async function autolinkedLibraries(projectRoot: string): Promise<[string, string][]> {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');
  const json = async (command: string) =>
    JSON.parse(
      (await run('node', [cli, command, '--platform', 'android', '--json'], { cwd: projectRoot }))
        .stdout,
    );
  const expo = (await json('resolve')) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const community = (await json('react-native-config')) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const dirs: [string, string][] = [
    ...expo.modules.flatMap((m) =>
      m.projects.map((p): [string, string] => [m.packageName, p.sourceDir]),
    ),
    ...Object.entries(community.dependencies).flatMap(([name, d]): [string, string][] =>
      d.platforms.android ? [[name, d.platforms.android.sourceDir]] : [],
    ),
    // React Native's own library (react-android comes prebuilt, from this source).
    ['react-native', join(root, 'node_modules/react-native/ReactAndroid')],
  ];
  return dirs.filter(([, dir], i) => dirs.findIndex(([, d]) => d === dir) === i);
}

async function manifestsOf(dirs: [string, string][]): Promise<LibraryManifest[]> {
  const found: LibraryManifest[] = [];
  for (const [packageName, dir] of dirs) {
    for (const set of ['main', 'release']) {
      const path = join(dir, 'src', set, 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      found.push({
        packageName,
        path,
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path),
      });
    }
  }
  return found;
}

function parseProperties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*([^#!\s][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) out[match[1]] = match[2];
  }
  return out;
}

async function generate(overrides: Record<string, string>): Promise<AndroidProject> {
  mkdirSync(tmp, { recursive: true });
  const tarball = await templateTarball();
  const projectRoot = mkdtempSync(join(tmp, 'prebuild-'));
  copyApp(projectRoot);
  const env: Record<string, string | undefined> = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...overrides,
  };
  // Jest runs with NODE_ENV=test; prebuild itself sets development when it is unset.
  delete env.NODE_ENV;
  await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', tarball],
    { cwd: projectRoot, env: env as NodeJS.ProcessEnv, maxBuffer: 16 * 1024 * 1024 },
  );
  const androidDir = join(projectRoot, 'android');
  const read = (path: string) => {
    const file = join(androidDir, path);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  const manifestAt = async (path: string) =>
    existsSync(join(androidDir, path))
      ? AndroidConfig.Manifest.readAndroidManifestAsync(join(androidDir, path))
      : null;
  const manifest = await manifestAt('app/src/main/AndroidManifest.xml');
  if (!manifest) throw new Error('prebuild wrote no app/src/main/AndroidManifest.xml');
  const appBuildGradle = read('app/build.gradle') ?? '';
  // The Kotlin sources sit under the namespace, which prebuild sets to the application id.
  const namespace = /namespace '([^']+)'/.exec(appBuildGradle)?.[1] ?? '';
  const libraries = await autolinkedLibraries(projectRoot);
  const mainActivity = read(`app/src/main/java/${namespace.replace(/\./g, '/')}/MainActivity.kt`);
  return {
    projectRoot,
    androidDir,
    env,
    read,
    readXml: async (path) =>
      existsSync(join(androidDir, path))
        ? XML.readXMLAsync({ path: join(androidDir, path) })
        : null,
    manifest,
    debugManifest: await manifestAt('app/src/debug/AndroidManifest.xml'),
    appBuildGradle,
    gradleProperties: parseProperties(read('gradle.properties') ?? ''),
    mainActivity: mainActivity ?? '',
    autolinked: libraries.map(([packageName, sourceDir]) => ({ packageName, sourceDir })),
    libraryManifests: await manifestsOf(libraries),
  };
}

let generated: { key: string; project: Promise<AndroidProject> } | undefined;

/**
 * Runs prebuild (about 3 s, and once per process for the same settings) and parses what it
 * wrote. `env` sets build settings' variables for the run, e.g. `CORVANTA_ANDROID_PACKAGE`.
 */
export function generateAndroidProject(env: Record<string, string> = {}): Promise<AndroidProject> {
  const key = JSON.stringify(env);
  if (generated?.key !== key) generated = { key, project: generate(env) };
  return generated.project;
}

/** `uses-permission` names of a manifest, split into declared and removed (`tools:node`). */
export function permissionsOf(manifest: Manifest): { declared: string[]; removed: string[] } {
  const entries = (manifest.manifest['uses-permission'] ?? []) as {
    $: Record<string, string | undefined>;
  }[];
  const names = (removed: boolean) =>
    entries
      .filter((p) => (p.$['tools:node'] === 'remove') === removed)
      .map((p) => p.$['android:name'] ?? '');
  return { declared: names(false), removed: names(true) };
}

/**
 * The permissions a release APK asks for, as the manifest merger makes them: the app's main
 * manifest and every autolinked library's, less those the app removes. Libraries that come
 * only from Maven (androidx, Fresco, …) are not seen here.
 */
export function releasePermissions(project: AndroidProject): string[] {
  const app = permissionsOf(project.manifest);
  const all = new Set([
    ...app.declared,
    ...project.libraryManifests.flatMap((l) => permissionsOf(l.manifest).declared),
  ]);
  for (const name of app.removed) all.delete(name);
  return [...all].sort();
}
