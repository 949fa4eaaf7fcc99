// The dictionary screens in Chromium on the web build, over the shipped encrypted database:
// search letter by letter, detail pages and their links, favourites, swipe to delete.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { assertTouchTargets, newAppContext, tapBack } from '../app.mjs';
import { openReferenceDictionary, toTitleCase } from '../dictionary-reference.mjs';

// This machine's headless Chromium has no speech voices, so the device's voice list is
// stood in for; the utterance still goes through expo-speech to the real Web Speech API,
// which records what it was handed.
function speechRecorder() {
  const synth = window.speechSynthesis;
  const spoken = [];
  Object.defineProperty(window, '__spoken', { value: spoken });
  const speak = synth.speak.bind(synth);
  synth.speak = (utterance) => {
    const { text, lang, volume, pitch } = utterance;
    // The API keeps the rate as a 32-bit float.
    spoken.push({ text, lang, rate: Math.round(utterance.rate * 1000) / 1000, volume, pitch });
    speak(utterance);
  };
  const voice = (lang) => ({
    lang,
    name: lang,
    voiceURI: lang,
    default: false,
    localService: true,
  });
  synth.getVoices = () => [voice('de-DE'), voice('it-IT'), voice('en-US')];
}

const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true });

/** The headwords of the rows with this test ID on screen, in order, as shown. */
const rowTitles = (page, testId) =>
  shown(page, testId).evaluateAll(
    (rows, id) =>
      rows.map((r) => r.querySelector(`[data-testid="${id}-title"]`)?.textContent ?? null),
    testId,
  );

/** The titles of the result rows on screen, in order. */
const resultTitles = (page) => rowTitles(page, 'search-result');

async function typeLetterByLetter(page, text, reference) {
  for (let i = 1; i <= text.length; i++) {
    const typed = text.slice(0, i);
    await page.keyboard.type(text[i - 1]);
    await page.locator(`[data-testid="search-results"][data-query="${typed.trim()}"]`).waitFor();
    const titles = await resultTitles(page);
    const expected = reference.ranked(typed).map(toTitleCase);
    assert.ok(titles.length > 0, `no rows for ${typed}`);
    assert.deepEqual(
      titles,
      expected.slice(0, titles.length),
      `ranking for ${JSON.stringify(typed)}`,
    );
    // Every highlighted piece is the typed text, in the row's own letter case.
    const pieces = await shown(page, 'search-highlight').allTextContents();
    assert.ok(pieces.length > 0, `nothing highlighted for ${typed}`);
    for (const piece of pieces) assert.equal(piece.toLowerCase(), typed.toLowerCase());
  }
}

// The detail's list renders its rows in batches: read it once the row count holds still.
async function settledRowCount(page) {
  let previous = -1;
  for (let i = 0; i < 40; i++) {
    const count = await shown(page, 'related-row').count();
    if (count === previous) return count;
    previous = count;
    await page.waitForTimeout(150);
  }
  return previous;
}

async function detailState(page) {
  await settledRowCount(page);
  return {
    title: await shown(page, 'word-detail-title').textContent(),
    heart: await shown(page, 'heart-filled').count(),
    related: await rowTitles(page, 'related-row'),
    scroll: await shown(page, 'word-detail-screen').evaluate((el) => el.scrollTop),
  };
}

async function swipe(page, row, fromX, toX) {
  const box = await row.boundingBox();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + fromX * box.width, y);
  await page.mouse.down();
  await page.mouse.move(box.x + toX * box.width, y, { steps: 16 });
  return async () => page.mouse.up();
}

export const tests = [
  {
    name: 'search, detail pages and their links, favourites kept across a reload, swipe to delete',
    async run({ browser, baseUrl, outputDir }) {
      const reference = openReferenceDictionary();
      const context = await newAppContext(browser, { locale: 'en' });
      await context.addInitScript(speechRecorder);
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e));
      const shot = (name) => page.screenshot({ path: join(outputDir, `dictionary-${name}.png`) });
      try {
        await page.goto(baseUrl);
        await page.getByTestId('word-screen').waitFor({ timeout: 30000 });
        assert.equal(await shown(page, 'favorite-row').count(), 0);
        await shot('terms-empty');
        await assertTouchTargets(page, 'the terms tab');

        // Search: the field has the focus; each letter shows ranked, highlighted rows.
        await page.getByTestId('word-search-pill').click();
        await page.getByTestId('search-field').waitFor();
        assert.equal(
          await page.getByTestId('search-field').evaluate((el) => el === document.activeElement),
          true,
        );
        await shot('search-empty');
        await typeLetterByLetter(page, 'forte', reference);
        await shot('search-forte');
        await assertTouchTargets(page, 'the search page');

        // The first result is the exact headword; its detail shows language and links.
        await shown(page, 'search-result').first().click();
        await shown(page, 'word-detail-related-bar').waitFor();
        assert.equal(await shown(page, 'word-detail-title').textContent(), 'Forte');
        assert.equal(await shown(page, 'word-detail-lang').textContent(), '[意大利语]');
        const link = shown(page, 'word-detail-link').filter({ hasText: /^fortissimo$/ });
        assert.equal(
          await link.evaluate((el) => getComputedStyle(el).cursor),
          'pointer',
          'links show a pointing hand',
        );

        // Pronunciation through expo-speech and the Web Speech API, in the term's language.
        await shown(page, 'word-detail-speak').click();
        await page.waitForFunction(() => window.__spoken.length > 0);
        assert.deepEqual(await page.evaluate(() => window.__spoken), [
          { text: 'forte', lang: 'it-IT', rate: 0.4, volume: 1, pitch: 1 },
        ]);

        await shown(page, 'word-detail-favorite').click();
        await shown(page, 'heart-filled').waitFor();
        await shot('detail-forte');
        await assertTouchTargets(page, 'the term detail');
        // The top bar's title is set in the same face as the page's own text.
        const faces = await page.evaluate(() =>
          [...document.querySelectorAll('[role="heading"], [data-testid="word-detail-title"]')]
            .filter((el) => el.checkVisibility())
            .map((el) => getComputedStyle(el).fontFamily),
        );
        assert.equal(faces.length, 2);
        assert.equal(faces[0], faces[1], 'top bar title and term title in one face');
        // Scrolled a little, the link still in view.
        await shown(page, 'word-detail-screen').evaluate((el) => (el.scrollTop = 60));
        const forte = await detailState(page);
        assert.equal(forte.scroll, 60);

        // A link in the explanation, then a related row of that page.
        await link.click();
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid="word-detail-title"]')].some(
            (el) => el.checkVisibility() && el.textContent === 'Fortissimo',
          ),
        );
        await shown(page, 'word-detail-related-bar').waitFor();
        await shown(page, 'word-detail-favorite').click();
        await shown(page, 'heart-filled').waitFor();
        const fortissimo = await detailState(page);
        assert.equal(fortissimo.title, 'Fortissimo');
        assert.ok(fortissimo.related.length > 0);

        const next = fortissimo.related.find((title) => title !== 'Forte');
        await shown(page, 'related-row')
          .filter({ hasText: new RegExp(`^${next}`) })
          .first()
          .click();
        await page.waitForFunction(
          (title) =>
            [...document.querySelectorAll('[data-testid="word-detail-title"]')].some(
              (el) => el.checkVisibility() && el.textContent === title,
            ),
          next,
        );
        await shot('detail-related');

        // Back twice, with the top bar's arrow and with the browser's back button: each page
        // as it was left.
        await tapBack(page);
        await page.waitForTimeout(400);
        assert.deepEqual(await detailState(page), fortissimo);
        await page.goBack();
        await page.waitForTimeout(400);
        assert.deepEqual(await detailState(page), forte);

        // Back to the search with its query and rows, then to the terms tab.
        await tapBack(page);
        await page.getByTestId('search-field').filter({ visible: true }).waitFor();
        assert.equal(await page.getByTestId('search-field').inputValue(), 'forte');
        assert.equal((await resultTitles(page))[0], 'Forte');
        await tapBack(page);
        await page.getByTestId('word-screen').waitFor();
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="favorite-row"]').length === 2,
        );
        assert.deepEqual(await rowTitles(page, 'favorite-row'), ['Forte', 'Fortissimo']);
        await shot('terms-favourites');

        // A swipe from left to right does nothing.
        const row = page.getByTestId('favorite-row').filter({
          has: page.getByTestId('favorite-row-title').getByText('Fortissimo', { exact: true }),
        });
        await (
          await swipe(page, row, 0.1, 0.9)
        )();
        await page.waitForTimeout(500);
        assert.equal(await shown(page, 'favorite-row').count(), 2);

        // Right to left with the mouse: red bin behind, then gone, and the message.
        const release = await swipe(page, row, 0.9, 0.35);
        await shot('terms-swiping');
        await release();
        await page.getByText('已删除 fortissimo', { exact: true }).waitFor();
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="favorite-row"]').length === 1,
        );
        await shot('terms-removed');

        // A reload finds the favourites as they were left.
        await page.reload();
        await page.getByTestId('word-screen').waitFor({ timeout: 30000 });
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="favorite-row"]').length === 1,
        );
        assert.deepEqual(await rowTitles(page, 'favorite-row'), ['Forte']);
        assert.deepEqual(errors, []);
      } finally {
        reference.close();
        await context.close();
      }
    },
  },
  {
    name: 'a query that finds nothing says so; spaces only show an empty page',
    async run({ browser, baseUrl, outputDir }) {
      const context = await newAppContext(browser, { locale: 'zh-CN' });
      const page = await context.newPage();
      try {
        await page.goto(baseUrl);
        await page.getByTestId('word-search-fab').click();
        await page.getByTestId('search-field').waitFor();
        await page.keyboard.type('   ');
        await page.getByTestId('search-empty').waitFor();
        assert.equal(await page.getByTestId('search-clear').isVisible(), true);
        await page.keyboard.type('qqqxz');
        await page.getByText('未找到与"qqqxz"相关的术语').waitFor();
        await page.screenshot({ path: join(outputDir, 'dictionary-search-not-found.png') });
        await page.getByTestId('search-clear').click();
        assert.equal(await page.getByTestId('search-field').inputValue(), '');
        assert.equal(await page.getByTestId('search-clear').count(), 0);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'a row that shows part of a long explanation still fills its two lines, narrow and wide, in both languages',
    async run({ browser, baseUrl }) {
      const reference = openReferenceDictionary();
      const screens = [
        ['en', { width: 320, height: 640 }],
        ['zh-CN', { width: 412, height: 860 }],
        ['zh-TW', { width: 1280, height: 800 }],
      ];
      try {
        for (const [locale, viewport] of screens) {
          const context = await newAppContext(browser, { locale, viewport });
          const page = await context.newPage();
          try {
            await page.goto(baseUrl);
            await page.getByTestId('word-search-pill').click();
            await page.getByTestId('search-field').waitFor();
            await page.keyboard.type('a');
            await page.locator('[data-testid="search-results"][data-query="a"]').waitFor();
            const rows = await page
              .locator('[data-testid="search-result"] .cv-term-row-subtitle')
              .evaluateAll((subtitles) =>
                subtitles.map((el) => ({
                  text: el.textContent,
                  // Clamped: more lines than the two it shows.
                  overflows: el.scrollHeight > el.clientHeight + 1,
                })),
              );
            const full = reference.rankedRows('a').map((row) => row.description);
            const cut = rows.filter(({ text }, i) => text.length < full[i].length);
            if (viewport.width < 1000)
              assert.ok(cut.length > 0, `${locale}: no explanation was cut`);
            for (const { text, overflows } of cut) {
              assert.ok(text.endsWith('…'), text);
              assert.ok(overflows, `${locale} at ${viewport.width} px shows all of: ${text}`);
            }
          } finally {
            await context.close();
          }
        }
      } finally {
        reference.close();
      }
    },
  },
  {
    name: 'a new answer starts at its best match, also after the rows were scrolled',
    async run({ browser, baseUrl }) {
      const reference = openReferenceDictionary();
      const context = await newAppContext(browser, { locale: 'en' });
      const page = await context.newPage();
      // The list's scrolling element inside the results.
      const scrollTop = (top) =>
        page.getByTestId('search-results').evaluate((root, top) => {
          const list = [root, ...root.querySelectorAll('*')].find(
            (el) =>
              el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
          );
          if (top === undefined) return list.scrollTop;
          // A user's scroll reaches the app as scroll events, which the page dispatches at
          // its next frame: wait for that one before typing on.
          return new Promise((resolve) => {
            list.addEventListener('scroll', () => setTimeout(() => resolve(list.scrollTop)), {
              once: true,
            });
            list.scrollTop = top;
          });
        }, top);
      try {
        await page.goto(baseUrl);
        await page.getByTestId('word-search-pill').click();
        await page.getByTestId('search-field').waitFor();
        await page.keyboard.type('p');
        await page.locator('[data-testid="search-results"][data-query="p"]').waitFor();
        assert.ok((await scrollTop(600)) > 0, 'the rows of "p" did not scroll');
        // Scrolling the rows lets go of the keyboard, as on a phone: back to the field.
        await page.getByTestId('search-field').filter({ visible: true }).fill('pi');
        await page.locator('[data-testid="search-results"][data-query="pi"]').waitFor();
        assert.equal(await scrollTop(), 0);
        const titles = await resultTitles(page);
        assert.equal(titles[0], toTitleCase(reference.ranked('pi')[0]));
      } finally {
        reference.close();
        await context.close();
      }
    },
  },
];
