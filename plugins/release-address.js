// Which service addresses a release build may carry, and when a build counts as a release.
// Pure functions: app.config.ts applies them, the tests run them over a table. Plain
// CommonJS, since the Expo CLI loads app.config.ts's own imports with Node's require.
// @ts-check

const loopbackOrLocalNames = /(^|\.)(localhost|local|internal|home\.arpa)$/i;

/** @param {string} host @returns {string | null} */
function ipv4Problem(host) {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) {
    return null;
  }
  const [a, b] = parts;
  if (a === 127) return 'a loopback address';
  if (a === 0) return 'an unspecified address';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) {
    return 'a private address';
  }
  if (a === 100 && b >= 64 && b <= 127) return 'a shared (carrier-grade NAT) address';
  if (a === 169 && b === 254) return 'a link-local address';
  return null;
}

/**
 * The eight 16-bit groups of an IPv6 address as the URL parser writes it (compressed, hex).
 * @param {string} host
 * @returns {number[] | null}
 */
function ipv6Groups(host) {
  const halves = host.split('::');
  if (halves.length > 2) return null;
  const parse = (/** @type {string} */ s) =>
    s === '' ? [] : s.split(':').map((g) => parseInt(g, 16));
  const head = parse(halves[0]);
  const tail = halves.length === 2 ? parse(halves[1]) : [];
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const groups = [...head, ...new Array(fill).fill(0), ...tail];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g)) ? groups : null;
}

/** @param {string} host @returns {string | null} */
function ipv6Problem(host) {
  const groups = ipv6Groups(host);
  if (!groups) return 'an address that cannot be read';
  if (groups.every((g) => g === 0)) return 'an unspecified address';
  if (groups.slice(0, 7).every((g) => g === 0) && groups[7] === 1) return 'a loopback address';
  // IPv4-mapped (::ffff:a.b.c.d): judged as the IPv4 address it carries.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const v4 = [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
    return ipv4Problem(v4);
  }
  if ((groups[0] & 0xfe00) === 0xfc00) return 'a private (unique local) address';
  if ((groups[0] & 0xffc0) === 0xfe80) return 'a link-local address';
  return null;
}

/**
 * Why a phone cannot use this as its service address, or null when it can: it must be https
 * on a public host. Names the parsed host, since the URL parser normalises forms such as
 * `http://2130706433` (127.0.0.1) or `[::ffff:127.0.0.1]`.
 * @param {string} address
 * @returns {string | null}
 */
function releaseAddressProblem(address) {
  let url;
  try {
    url = new URL(address.trim());
  } catch {
    return 'it is not an address';
  }
  if (url.protocol !== 'https:') {
    return `it is ${url.protocol.replace(':', '')}, not https (Android refuses cleartext in release builds)`;
  }
  const host = url.hostname.toLowerCase();
  if (host.startsWith('[')) {
    const problem = ipv6Problem(host.slice(1, -1));
    return problem && `its host ${host} is ${problem}`;
  }
  const v4 = ipv4Problem(host);
  if (v4) return `its host ${host} is ${v4}`;
  if (loopbackOrLocalNames.test(host)) return `its host ${host} is a local name`;
  if (!host.includes('.')) return `its host ${host} is a name without a domain`;
  return null;
}

/**
 * Whether the app config is being read for the JavaScript bundle of a native release build.
 * The Expo CLI sets NODE_ENV to production for `export:embed --dev false` (the bundle step
 * the React Native Gradle plugin runs for every release variant: `./gradlew assembleRelease`
 * or `bundleRelease`, `expo run:android --variant release`, EAS Build) and for
 * `run:android --variant release` itself. `expo export` also runs as production, but its
 * output is only installed through updates, which this app does not use; it is what the web
 * build and the Android bundle check run, so it is not a release here.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 * @returns {boolean}
 */
function isNativeReleaseBuild(env, argv) {
  if (env.NODE_ENV !== 'production') return false;
  const command = argv.slice(2).find((a) => !a.startsWith('-'));
  return command === 'export:embed' || command === 'run:android' || command === 'run:ios';
}

/**
 * Throws, naming the variable, when a release build would carry an unusable address.
 * @param {string} address
 * @param {string} variable
 */
function assertReleaseAddress(address, variable) {
  const problem = releaseAddressProblem(address);
  if (problem) {
    throw new Error(
      `A release build needs ${variable} set to the service's public https address; ` +
        `"${address}" cannot be used: ${problem}.`,
    );
  }
}

module.exports = { releaseAddressProblem, isNativeReleaseBuild, assertReleaseAddress };
