// Screen reader and keyboard: axe-core on every screen, the page's language, modal dialogs.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { newAppContext, tapBack } from '../app.mjs';
import { addUser, startServiceProcess } from '../service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.E2E_A11Y_PORT ?? 8799);
const account = { email: 'a11y.bo@example.com', password: 'a11y-secret-7', nickname: 'Bo' };

/**
 * Contrast failures that colours fixed by the product's design cause, as foreground and
 * background pairs, each with where the design fixes it; any other critical or serious
 * violation fails the gate.
 */
const fixedColourPairs = [
  // The brand red as text on white: search highlights, term links, the consent dialog's
  // links (the theme's primary colour takes these accents).
  { fg: '#f44337', bg: '#ffffff', why: 'brand red accents: highlights and links' },
  // The terms tab's title is white on its red header.
  { fg: '#ffffff', bg: '#f44337', why: 'white title on the red header of the terms tab' },
  // The WeChat button: WeChat green with a white label.
  { fg: '#ffffff', bg: '#00c70a', why: 'WeChat green of the sign-in button' },
];

function excused(violation, node) {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return fixedColourPairs.some(
    ({ fg, bg }) => data?.fgColor?.toLowerCase() === fg && data?.bgColor?.toLowerCase() === bg,
  );
}

async function axeGate(page, screen, found) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (excused(violation, node)) continue;
      const data = node.any[0]?.data;
      const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
      found.push(`${screen}: ${violation.id}${colours} at ${node.html.slice(0, 160)}`);
    }
  }
}

const byId = (page, id) => page.getByTestId(id);

async function withService(run) {
  const service = await startServiceProcess({ port, webDir: join(root, 'dist') });
  try {
    await run(service);
  } finally {
    await service.close();
  }
}

/** The focused element's test ID, or whether focus is inside the open dialog's card. */
const focusState = (page) =>
  page.evaluate(() => {
    const card = document.querySelector('[data-testid="dialog-card"]');
    const active = document.activeElement;
    return {
      inDialog: card !== null && card.contains(active),
      testId: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    };
  });

async function tourScreens(page, locale, found) {
  await byId(page, 'word-screen').waitFor({ timeout: 30000 });
  await axeGate(page, `${locale} terms tab`, found);
  await byId(page, 'word-search-pill').click();
  await byId(page, 'search-field').fill('forte');
  await byId(page, 'search-result').first().waitFor();
  await axeGate(page, `${locale} search`, found);
  await byId(page, 'search-result').first().click();
  await byId(page, 'word-detail-title').waitFor();
  await axeGate(page, `${locale} term detail`, found);
  await tapBack(page);
  await tapBack(page);
  await byId(page, 'tab-answer').click();
  await byId(page, 'question-section-0').waitFor({ timeout: 30000 });
  await axeGate(page, `${locale} quiz levels`, found);
  await byId(page, 'question-section-0').click();
  await byId(page, 'questions-screen').waitFor();
  await axeGate(page, `${locale} question`, found);
  await tapBack(page);
  await byId(page, 'tab-mine').click();
  await byId(page, 'mine-page').waitFor();
  await axeGate(page, `${locale} account, signed out`, found);
  await byId(page, 'mine-about').click();
  await byId(page, 'about-page').waitFor();
  await axeGate(page, `${locale} about`, found);
  await tapBack(page);
  await byId(page, 'mine-header').click();
  await byId(page, 'login-page').waitFor();
  await axeGate(page, `${locale} sign-in`, found);
  await byId(page, 'login-agree').click();
  await byId(page, 'login-email').fill(account.email);
  await byId(page, 'login-password').fill(account.password);
  await byId(page, 'login-submit').click();
  await byId(page, 'mine-settings').waitFor({ timeout: 15000 });
  await axeGate(page, `${locale} account, signed in`, found);
  await byId(page, 'mine-feedback').click();
  await byId(page, 'feedback-page').waitFor();
  await axeGate(page, `${locale} feedback`, found);
  await tapBack(page);
  await byId(page, 'mine-settings').click();
  await byId(page, 'settings-page').waitFor();
  await axeGate(page, `${locale} settings`, found);
  await byId(page, 'settings-logout').click();
  await byId(page, 'dialog-card').waitFor();
  await axeGate(page, `${locale} sign-out dialog`, found);
}

/** The visible controls a toast covers: their names, with the toast's box. */
const controlsUnderToast = (page) =>
  page.evaluate(() => {
    const toast = document.querySelector('[data-testid="toast-text"]');
    const box = toast?.parentElement?.parentElement?.getBoundingClientRect();
    if (!box) return ['no toast'];
    const controls = document.querySelectorAll(
      '[role="button"], [role="checkbox"], [role="link"], [role="switch"], [role="radio"], input, textarea, a[href]',
    );
    return [...controls]
      .filter((el) => el.checkVisibility() && !el.contains(toast))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < box.right && r.right > box.left && r.top < box.bottom && r.bottom > box.top;
      })
      .map((el) => el.getAttribute('aria-label') || el.textContent);
  });

export const tests = [
  {
    name: 'toasts cover no control: the sign-in messages on a 360 × 640 screen, in each locale',
    async run({ browser, baseUrl, outputDir }) {
      for (const locale of ['en', 'zh-CN', 'zh-TW']) {
        const context = await newAppContext(browser, {
          locale,
          viewport: { width: 360, height: 640 },
        });
        const page = await context.newPage();
        try {
          await page.goto(baseUrl);
          await byId(page, 'tab-mine').click({ timeout: 30000 });
          await byId(page, 'mine-header').click();
          await byId(page, 'login-page').waitFor();
          await byId(page, 'login-agree').click();
          for (const [step, value] of [
            ['login-submit'],
            ['login-email', 'not an address'],
            ['login-wechat'],
          ]) {
            if (value) {
              await byId(page, step).fill(value);
              await byId(page, 'login-submit').click();
            } else await byId(page, step).click();
            await byId(page, 'toast-text').filter({ visible: true }).first().waitFor();
            await page.waitForTimeout(400); // the toast's slide has ended
            await page.screenshot({ path: join(outputDir, `toast-${locale}-${step}.png`) });
            assert.deepEqual(await controlsUnderToast(page), [], `${locale}, after ${step}`);
            // Gone (slid out and hidden from screen readers) before the next message.
            await page.waitForFunction(
              () =>
                document
                  .querySelector('[data-testid="toast-text"]')
                  ?.closest('[aria-hidden="true"]') != null,
              null,
              { timeout: 10000 },
            );
          }
        } finally {
          await context.close();
        }
      }
    },
  },
  {
    name: 'axe-core: no critical or serious violation on any screen, in English and Chinese',
    async run({ browser }) {
      await withService(async (service) => {
        addUser(service, account);
        const found = [];
        for (const locale of ['en', 'zh-TW']) {
          const context = await newAppContext(browser, { consent: 'ask', locale });
          const page = await context.newPage();
          try {
            await page.goto(service.url);
            await byId(page, 'consent-agree').waitFor({ timeout: 30000 });
            await axeGate(page, `${locale} consent dialog`, found);
            await byId(page, 'consent-agree').click();
            await tourScreens(page, locale, found);
          } finally {
            await context.close();
          }
        }
        assert.deepEqual(found, []);
      });
    },
  },
  {
    name: 'the page says its language: <html lang> follows the UI locale',
    async run({ browser, baseUrl }) {
      for (const [locale, tag] of [
        ['en', 'en'],
        ['zh-CN', 'zh-Hans'],
        ['zh-HK', 'zh-Hant-HK'],
        ['zh-TW', 'zh-Hant-TW'],
      ]) {
        const context = await newAppContext(browser, { locale });
        const page = await context.newPage();
        try {
          await page.goto(baseUrl);
          await byId(page, 'word-screen').waitFor({ timeout: 30000 });
          assert.equal(await page.evaluate(() => document.documentElement.lang), tag, locale);
        } finally {
          await context.close();
        }
      }
    },
  },
  {
    name: 'dialogs are modal: named, focus moves in and stays, Escape closes the dismissible ones',
    async run({ browser }) {
      await withService(async (service) => {
        addUser(service, { ...account, email: 'dialog.bo@example.com' });
        const context = await newAppContext(browser, { consent: 'ask', locale: 'en' });
        const page = await context.newPage();
        try {
          await page.goto(service.url);
          await byId(page, 'consent-agree').waitFor({ timeout: 30000 });
          const card = byId(page, 'dialog-card');
          assert.equal(await card.getAttribute('role'), 'alertdialog');
          assert.equal(await card.getAttribute('aria-modal'), 'true');
          assert.equal(await card.getAttribute('aria-label'), '个人隐私保护指引');
          assert.equal((await focusState(page)).inDialog, true, 'focus moves into the dialog');
          // The consent dialog is not closed by a tap beside it, nor by Escape.
          await page.keyboard.press('Escape');
          await page.waitForTimeout(300);
          assert.equal(await byId(page, 'consent-agree').isVisible(), true);
          await byId(page, 'consent-agree').click();

          await byId(page, 'tab-mine').click();
          await byId(page, 'mine-header').click();
          await byId(page, 'login-agree').click();
          await byId(page, 'login-email').fill('dialog.bo@example.com');
          await byId(page, 'login-password').fill(account.password);
          await byId(page, 'login-submit').click();
          await byId(page, 'mine-settings').click();
          await byId(page, 'settings-logout').focus();
          await page.keyboard.press('Enter');
          await card.waitFor();
          assert.equal(await card.getAttribute('aria-label'), 'Tips');
          // Tab and Shift+Tab cycle through the dialog's buttons, never the page behind it.
          const seen = new Set();
          for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
            await page.keyboard.press(key);
            const state = await focusState(page);
            assert.equal(state.inDialog, true, `after ${key} focus is on ${state.testId}`);
            seen.add(state.testId);
          }
          assert.deepEqual([...seen].sort(), ['dialog-cancel', 'dialog-confirm']);
          await page.keyboard.press('Escape');
          await card.waitFor({ state: 'detached' });
          // Focus returns to the button that opened it; the user is still signed in.
          assert.equal((await focusState(page)).testId, 'settings-logout');
          assert.equal(await byId(page, 'settings-page').isVisible(), true);
        } finally {
          await context.close();
        }
      });
    },
  },
];
