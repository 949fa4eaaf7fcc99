/* eslint-disable @typescript-eslint/no-require-imports */
// The settings as the app reads them, under each platform and build environment.
import { settingDefaults } from './config-defaults';

/**
 * Loads a fresh copy of `./config` for one platform, build environment and page origin. The module
 * computes its frozen `config` once, while it is being imported, so changing these inputs after
 * the import would have no effect.
 */
function configFor(
  os: 'web' | 'android',
  extra: Record<string, unknown>,
  origin = 'http://192.168.1.20:9000',
) {
  let loaded: typeof import('./config') | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so the factories can use `extra` and `os`. Both
    // must be registered before the `require` below.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    const global = globalThis as { location?: { origin: string } };
    const previous = global.location;
    global.location = { origin };
    try {
      loaded = require('./config');
    } finally {
      // Runs even if the import throws, so one case's origin does not leak into the next.
      global.location = previous;
    }
  });
  // `isolateModules` runs its callback synchronously, so `loaded` is already set here.
  return loaded!;
}

const given = {
  settings: { serviceBaseUrl: 'https://api.corvanta.app' },
  given: ['serviceBaseUrl'],
};
/**
 * The empty `given` list matters: it says the build named no address, so the web case takes the
 * page's origin. Leaving the list out, as the last case does, keeps the baked address.
 */
const defaults = { settings: { ...settingDefaults }, given: [] };

describe('the service address', () => {
  it.each<[string, 'web' | 'android', Record<string, unknown>, string]>([
    [
      'on the web without a build setting: the page’s own origin',
      'web',
      defaults,
      'http://192.168.1.20:9000',
    ],
    ['on the web with a build setting: the setting', 'web', given, 'https://api.corvanta.app'],
    [
      'on Android without a build setting: the default',
      'android',
      defaults,
      settingDefaults.serviceBaseUrl,
    ],
    ['on Android with a build setting: the setting', 'android', given, 'https://api.corvanta.app'],
    [
      'from a build that does not say what was given: as baked',
      'web',
      { settings: given.settings },
      'https://api.corvanta.app',
    ],
  ])('%s', (_name, os, extra, expected) => {
    const { config, serviceOrigin } = configFor(os, extra);
    expect(config.serviceBaseUrl).toBe(expected);
    expect(serviceOrigin()).toBe(expected);
  });
});
