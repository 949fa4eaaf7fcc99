// Every screen in landscape on tablet-sized windows. Android 16 ignores the app's portrait
// lock on screens 600 dp and wider, so each screen must hold up there: nothing wider than
// the window, and the controls that matter inside it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportAppFor, newAppContext } from '../app.mjs';
import { addUser, startServiceProcess } from '../service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.E2E_SERVICE_PORT ?? 8798);
const serviceUrl = `http://127.0.0.1:${port}`;
let webDir;
function webBuild() {
  webDir ??= exportAppFor(serviceUrl, 'dist-landscape-e2e');
  return webDir;
}

const account = { email: 'e2e.wide@example.com', password: 'e2e-wide-42', nickname: 'Wide' };

/** Level 1 as the database is built from it: each question's picture and solution. */
function firstLevel() {
  return readFileSync(join(root, 'data', 'questions', 'level-01.tsv'), 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const fields = line.split('\t');
      return { picture: fields[3], solution: Number(fields[5]) };
    });
}

/**
 * What sticks out past the window's right edge: the page scrolling sideways, or a visible
 * element (not clipped by an ancestor) whose box ends beyond the width.
 */
function horizontalOverflow(page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found = [];
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(`the page is ${document.documentElement.scrollWidth} wide`);
    }
    // The part of an element left to see once every clipping ancestor has cut it.
    const visibleSpan = (el) => {
      const box = el.getBoundingClientRect();
      let [left, right] = [box.left, box.right];
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflowX === 'visible') continue;
        const clip = p.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { left, right };
    };
    for (const el of document.querySelectorAll('body *')) {
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const { left, right } = visibleSpan(el);
      if (right > left && right > width + 1) {
        found.push(`${el.getAttribute('data-testid') ?? el.tagName} ends at ${Math.round(right)}`);
      }
    }
    return found.slice(0, 10);
  });
}

/** Each control: shown and, without any scrolling, wholly inside the window. */
async function assertControls(page, screen, ids) {
  for (const id of ids) {
    const control = page.getByTestId(id).last();
    await control.waitFor({ state: 'visible', timeout: 15000 });
    const box = await control.boundingBox();
    const { width, height } = page.viewportSize();
    assert.ok(
      box &&
        box.x >= 0 &&
        box.x + box.width <= width + 0.5 &&
        box.y >= 0 &&
        box.y + box.height <= height + 0.5,
      `${screen}: ${id} not inside the ${width} × ${height} window: ${JSON.stringify(box)}`,
    );
  }
}

async function check(page, outputDir, size, screen, ids) {
  await page.waitForTimeout(450); // any page slide has ended
  await page.screenshot({ path: join(outputDir, `landscape-${size}-${screen}.png`) });
  const overflow = await horizontalOverflow(page);
  assert.deepEqual(overflow, [], `${screen} at ${size}: ${overflow.join('; ')}`);
  await assertControls(page, `${screen} at ${size}`, ids);
}

// The top bar's back arrow, a link named the same on every screen.
const back = (page) =>
  page
    .getByRole('link', { name: /^(Back|返回)$/ })
    .last()
    .click();

async function walk({ browser, outputDir }, service, viewport) {
  const size = `${viewport.width}x${viewport.height}`;
  const context = await newAppContext(browser, { locale: 'en', viewport });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  const byId = (id) => page.getByTestId(id);
  try {
    await page.goto(service.url);
    await byId('word-screen').waitFor({ timeout: 30000 });
    await check(page, outputDir, size, 'terms', [
      'word-search-pill',
      'word-search-fab',
      'tab-mine',
    ]);

    await byId('word-search-pill').click();
    await byId('search-field').fill('forte');
    await byId('search-field').press('Enter');
    await byId('search-result').first().waitFor({ timeout: 15000 });
    await check(page, outputDir, size, 'search', ['search-field', 'search-back', 'search-clear']);

    await byId('search-result').first().click();
    await byId('word-detail-screen').waitFor();
    await check(page, outputDir, size, 'detail', [
      'word-detail-title',
      'word-detail-speak',
      'word-detail-favorite',
    ]);
    await back(page);
    await byId('search-back').click();

    await byId('tab-answer').click();
    await byId('question-section-0').waitFor({ timeout: 30000 });
    await check(page, outputDir, size, 'quiz-levels', ['question-section-0', 'tab-words']);

    await byId('question-section-0').click();
    await byId('submit-answer').waitFor();
    const questions = firstLevel();
    let pictureSeen = false;
    for (const [i, { picture, solution }] of questions.entries()) {
      if (i === 0) {
        await check(page, outputDir, size, 'question', [
          'option-0',
          'submit-answer',
          'question-progress',
        ]);
      } else if (picture && !pictureSeen) {
        pictureSeen = true;
        await check(page, outputDir, size, 'question-picture', [
          'question-picture',
          'option-0',
          'submit-answer',
        ]);
      }
      await byId(`option-${solution - 1}`).click();
      await byId('submit-answer').click();
      if (i + 1 < questions.length) {
        await byId('question-progress')
          .filter({ hasText: `${i + 2}/` })
          .waitFor();
      }
    }
    assert.ok(pictureSeen, 'level 1 has a question with a picture');
    await byId('answer-complete-screen').waitFor();
    await check(page, outputDir, size, 'completion', ['success-picture', 'finish-button']);
    await byId('finish-button').click();

    await byId('tab-mine').click();
    await byId('mine-header').waitFor();
    await check(page, outputDir, size, 'account', ['mine-header', 'mine-about', 'mine-feedback']);
    await byId('mine-about').click();
    await byId('about-page').waitFor();
    await check(page, outputDir, size, 'about', ['about-version', 'about-terms', 'about-privacy']);
    await back(page);

    await byId('mine-header').click();
    await byId('login-page').waitFor();
    await check(page, outputDir, size, 'sign-in', [
      'login-email',
      'login-password',
      'login-submit',
      'login-agree',
      'login-wechat',
    ]);
    await byId('login-agree').click();
    await byId('login-email').fill(account.email);
    await byId('login-password').fill(account.password);
    await byId('login-submit').click();
    await byId('mine-settings').waitFor({ timeout: 15000 });
    await check(page, outputDir, size, 'account-signed-in', ['mine-name', 'mine-settings']);

    await byId('mine-feedback').click();
    await byId('feedback-page').waitFor();
    await check(page, outputDir, size, 'feedback', [
      'feedback-description',
      'feedback-email',
      'feedback-submit',
    ]);
    await back(page);

    await byId('mine-settings').click();
    await byId('settings-page').waitFor();
    await check(page, outputDir, size, 'settings', ['settings-logout', 'settings-delete']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

export const tests = [1280, 960].map((width) => ({
  name: `landscape ${width} × ${width === 1280 ? 800 : 600}: every screen fits its window`,
  async run(ctx) {
    const service = await startServiceProcess({ port, webDir: webBuild() });
    try {
      addUser(service, account);
      await walk(ctx, service, { width, height: width === 1280 ? 800 : 600 });
    } finally {
      await service.close();
    }
  },
}));
