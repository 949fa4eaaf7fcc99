// Launches Debian's Chromium through playwright-core (never a downloaded browser).
// Playwright gives every launch a fresh temporary profile.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install -y chromium) or in CHROMIUM_PATH');
}

export function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

// Chromium draws Chinese with whatever fontconfig offers; without a CJK font it draws boxes of
// other widths, so a test that measures how Chinese text wraps or scrolls has nothing to
// measure. The reason to skip, or undefined when a font is there (.ci/run installs one).
export function missingCjkFont() {
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim();
  } catch {
    return 'fc-list is missing, so the CJK fonts cannot be checked (apt-get install -y fontconfig)';
  }
  return families
    ? undefined
    : 'no CJK font in fontconfig, so Chinese text has no real width (apt-get install -y fonts-noto-cjk)';
}
