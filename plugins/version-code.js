// Android's versionCode from the version name, so every release gets a higher one (Play
// refuses a second upload with the same code): major * 10000 + minor * 100 + patch.
// 1.0.0 → 10000, 1.2.3 → 10203, 2.0.0 → 20000.
// @ts-check

/** Play's upper bound for versionCode. */
const maxVersionCode = 2100000000;

/**
 * @param {string} version
 * @returns {number}
 */
function versionCodeFor(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  // Two digits each, or 1.1.100 would get the code of 1.2.0.
  if (minor > 99 || patch > 99) {
    throw new Error(`version "${version}": minor and patch must each be below 100`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > maxVersionCode) {
    throw new Error(`version "${version}" gives versionCode ${code}, outside 1…${maxVersionCode}`);
  }
  return code;
}

module.exports = { versionCodeFor };
