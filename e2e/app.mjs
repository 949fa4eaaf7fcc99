// Opening the app in a browser test. The first launch asks for privacy consent in a dialog;
// tests that are not about that start with the consent already given.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildEnv } from '../scripts/web-export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The preference the splash screen reads, as the web preferences store keeps it. */
export const firstLaunchStorageKey = 'isFirstLaunch';

/**
 * A browser context whose pages start with the consent given (the stored preference set
 * before any script runs), unless `consent: 'ask'`.
 */
export async function newAppContext(browser, { consent = 'given', ...options } = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, ...options });
  if (consent === 'given') {
    await context.addInitScript((key) => {
      // Runs in every document, frames and opaque origins included, where storage may be denied.
      try {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, 'false');
      } catch {
        // not the app's document
      }
    }, firstLaunchStorageKey);
  }
  return context;
}

/**
 * Every visible button and check box, the top bar's back arrow (a link on the web) included,
 * is at least 44 × 44 points; text links inside prose are not buttons.
 */
export async function assertTouchTargets(page, screen) {
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[role="button"], [role="checkbox"], [role="switch"], [role="radio"], [aria-label="Back"], [aria-label="返回"]',
      ),
    ]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ label: el.getAttribute('aria-label'), box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ label, box }) => `${label} ${box.width}×${box.height}`),
  );
  if (small.length > 0) {
    throw new Error(`small touch targets on ${screen}: ${JSON.stringify(small)}`);
  }
}

/** Accepts the consent dialog of a first launch by pressing "同意并继续". */
export async function acceptConsent(page) {
  await page.getByTestId('consent-agree').click({ timeout: 30000 });
}

/**
 * Exports the web build into `.tmp/<name>` with the settings in `env` (the build bakes them
 * in: the service base address, the test-only entry). Returns the folder.
 */
export function exportWebBuild(name, env = {}) {
  const outDir = join(root, '.tmp', name);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: buildEnv(env),
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`export of ${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return outDir;
}

/** The web build with its service base address pointing at `serviceUrl`. */
export function exportAppFor(serviceUrl, name) {
  return exportWebBuild(name, { CORVANTA_SERVICE_URL: serviceUrl });
}

/** Goes back by the visible back arrow: the top bar's (a link on the web) or the search page's. */
export function tapBack(page) {
  return page
    .locator('[aria-label="Back"], [aria-label="返回"]')
    .filter({ visible: true })
    .first()
    .click();
}
