import assert from 'node:assert/strict';
import { join } from 'node:path';

import { newAppContext } from '../app.mjs';
import { openReferenceDictionary } from '../dictionary-reference.mjs';

// Enough favourites for the terms tab's list to scroll.
function manyFavorites() {
  const reference = openReferenceDictionary();
  try {
    return [...new Set(reference.ranked('a'))].slice(0, 30);
  } finally {
    reference.close();
  }
}

async function openShell(browser, baseUrl, locale) {
  const context = await newAppContext(browser, { locale });
  await context.addInitScript((names) => {
    if (!localStorage.getItem('my_favorites'))
      localStorage.setItem('my_favorites', JSON.stringify(names));
  }, manyFavorites());
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(baseUrl);
  await page.getByTestId('word-screen').waitFor({ state: 'visible', timeout: 30000 });
  return { context, page, errors };
}

const visible = (page, id) => page.getByTestId(id).isVisible();

async function switchesAndKeepsState({ browser, baseUrl, outputDir }, locale, labels, quizTitle) {
  const { context, page, errors } = await openShell(browser, baseUrl, locale);
  try {
    for (const label of labels) {
      await page.getByText(label, { exact: true }).first().waitFor({ state: 'visible' });
    }
    await page.screenshot({ path: join(outputDir, `shell-${locale}.png`) });

    // The terms tab keeps its state, here the scroll position, while another tab shows.
    const list = page.getByTestId('favorite-list');
    await page.getByTestId('favorite-row').nth(20).waitFor({ state: 'attached' });
    await list.evaluate((el) => (el.scrollTop = 400));
    await page.waitForFunction(
      () => document.querySelector('[data-testid="favorite-list"]').scrollTop === 400,
    );

    // A horizontal swipe across the body does not change the tab (across the heading: on a
    // favourite it would swipe that favourite away).
    await page.mouse.move(380, 150);
    await page.mouse.down();
    await page.mouse.move(30, 150, { steps: 12 });
    await page.mouse.up();
    assert.equal(await visible(page, 'word-screen'), true);

    await page.getByTestId('tab-answer').click();
    await page.getByTestId('answer-screen').waitFor({ state: 'visible' });
    await page.getByTestId('answer-screen').getByText(quizTitle, { exact: true }).first().waitFor();
    await page.getByTestId('question-section-0').waitFor({ state: 'visible', timeout: 30000 });

    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('answer-screen').count(), 0, 'quiz tab is discarded');

    await page.getByTestId('tab-words').click();
    await page.getByTestId('word-screen').waitFor({ state: 'visible' });
    assert.equal(await list.evaluate((el) => el.scrollTop), 400);

    // The quiz tab comes back freshly built: a new screen reading the levels again.
    await page.getByTestId('tab-answer').click();
    await page.getByTestId('answer-screen').waitFor({ state: 'visible' });
    await page.getByTestId('question-section-0').waitFor({ state: 'visible' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/**
 * Walks the keyboard's focus order on the account tab: every stop is on screen, none is in
 * the terms tab kept underneath, and the page itself never scrolls.
 */
async function keyboardStaysOnTheShownTab({ browser, baseUrl }) {
  const { context, page, errors } = await openShell(browser, baseUrl, 'en');
  try {
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-header').waitFor({ state: 'visible' });
    const stops = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          const box = el.getBoundingClientRect();
          return {
            id: el.getAttribute('data-testid') ?? el.tagName,
            inTermsTab: el.closest('[data-testid="word-screen"]') !== null,
            onScreen: box.bottom <= innerHeight && box.top >= 0 && el.checkVisibility(),
            scrolled: document.scrollingElement.scrollTop,
          };
        }),
      );
    }
    const focusable = stops.filter((stop) => stop.id !== 'BODY');
    assert.ok(
      focusable.some((stop) => stop.id === 'mine-header'),
      JSON.stringify(stops),
    );
    for (const stop of focusable) {
      assert.equal(stop.inTermsTab, false, `focus in the hidden terms tab: ${stop.id}`);
      assert.equal(stop.onScreen, true, `focus off screen: ${stop.id}`);
    }
    assert.deepEqual(
      stops.map((stop) => stop.scrolled),
      stops.map(() => 0),
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

/**
 * In the page from its start: what the first frame of the terms tab shows, the favourite
 * rows and the icons drawn (an icon draws as an empty text until its font has loaded).
 */
function recordFirstShellFrame() {
  const look = () => {
    const screen = document.querySelector('[data-testid="word-screen"]');
    if (!screen) return requestAnimationFrame(look);
    const icons = [...document.querySelectorAll('div[dir="auto"]')].filter(
      (el) => getComputedStyle(el).fontFamily.includes('corvanta-icons') && el.textContent,
    );
    window.__firstShellFrame = {
      rows: screen.querySelectorAll('[data-testid="favorite-row"]').length,
      icons: icons.length,
      fontLoaded: document.fonts.check('24px corvanta-icons'),
    };
  };
  requestAnimationFrame(look);
}

async function firstFrameIsComplete({ browser, baseUrl }) {
  const context = await newAppContext(browser, { locale: 'en' });
  await context.addInitScript(() => {
    if (!localStorage.getItem('my_favorites'))
      localStorage.setItem('my_favorites', JSON.stringify(['forte', 'piano']));
  });
  await context.addInitScript(recordFirstShellFrame);
  try {
    for (const load of ['cold', 'warm']) {
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.waitForFunction(() => window.__firstShellFrame, null, { timeout: 30000 });
      const frame = await page.evaluate(() => window.__firstShellFrame);
      // Pill, button and the three tabs have their icons; both favourites are listed.
      assert.equal(frame.fontLoaded, true, `${load} load: icon font in the first frame`);
      assert.ok(frame.icons >= 5, `${load} load: ${frame.icons} icons in the first frame`);
      assert.equal(frame.rows, 2, `${load} load: favourites in the first frame`);
      await page.close();
    }
  } finally {
    await context.close();
  }
}

export const tests = [
  {
    name: "the terms tab's first frame has its icons and favourites, cold and warm",
    run: firstFrameIsComplete,
  },
  {
    name: 'the keyboard stays on the tab shown, and the page does not scroll',
    run: keyboardStaysOnTheShownTab,
  },
  {
    name: 'English: labels, switching, no swipe, kept and fresh tabs',
    run: (ctx) =>
      switchesAndKeepsState(
        ctx,
        'en',
        ['Terms', 'Taking a quiz', 'Mine', 'Corvanta'],
        'Quiz on Music Terminology and Notation',
      ),
  },
  {
    name: 'Traditional Chinese (Taiwan): labels follow the browser locale',
    run: (ctx) =>
      switchesAndKeepsState(
        ctx,
        'zh-TW',
        ['首頁', '測驗', '我的', 'Corvanta'],
        '音樂術語及記號小測驗',
      ),
  },
];
