// Sounds in Chromium on the web build: a question's picture and a term's example play through
// expo-audio's <audio> element (muted here), whose time advances; a second tap stops it. No
// sound file is fetched before its button is pressed.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { launchBrowser } from '../browser.mjs';
import { assertTouchTargets, newAppContext } from '../app.mjs';

const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true });

/** Keeps every media element the page plays, so the test can read its time. */
function recordMedia() {
  window.__media = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    window.__media.push(this);
    return play.apply(this, args);
  };
}

const mediaState = (page) =>
  page.evaluate(() =>
    window.__media.map((m) => ({
      src: m.currentSrc,
      time: m.currentTime,
      paused: m.paused,
      duration: m.duration,
    })),
  );

/** Waits until the last played element has run for `seconds`. */
const playedFor = (page, seconds) =>
  page.waitForFunction(
    (s) => {
      const m = window.__media.at(-1);
      return m !== undefined && !m.paused && m.currentTime >= s;
    },
    seconds,
    { timeout: 15000 },
  );

async function openPage({ baseUrl }, browser) {
  const context = await newAppContext(browser, {
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
  });
  await context.addInitScript(recordMedia);
  const page = await context.newPage();
  const errors = [];
  const fetched = [];
  page.on('pageerror', (e) => errors.push(e));
  page.on('request', (r) => {
    if (/\.mp3(\?|$)/.test(r.url())) fetched.push(r.url());
  });
  await page.goto(baseUrl);
  return { context, page, errors, fetched };
}

export const tests = [
  {
    name: "a picture question plays its sound as a hint; the term's page plays its example",
    async run({ baseUrl, outputDir }) {
      // Muted output keeps the machine quiet; the element still plays and its clock runs.
      const browser = await launchBrowser(['--mute-audio']);
      try {
        const { context, page, errors, fetched } = await openPage({ baseUrl }, browser);
        const shot = (name) => page.screenshot({ path: join(outputDir, `sound-${name}.png`) });

        // Level 9 opens on the minor second, a picture with a sound.
        await page.getByTestId('tab-answer').click();
        await page.getByTestId('question-section-8').click({ timeout: 30000 });
        const play = shown(page, 'question-play');
        await play.waitFor();
        // The app runs in Simplified Chinese for a browser in en-US.
        assert.equal(await play.getAttribute('aria-label'), '播放声音');
        assert.equal(await play.getAttribute('aria-pressed'), 'false');
        // Nothing plays by itself, and nothing is fetched for it yet.
        await page.waitForTimeout(500);
        assert.deepEqual(await mediaState(page), []);
        assert.deepEqual(fetched, []);
        await shot('question');
        await assertTouchTargets(page, 'a picture question');

        await play.click();
        await playedFor(page, 0.5);
        assert.equal(await play.getAttribute('aria-pressed'), 'true');
        const [first] = await mediaState(page);
        assert.match(first.src, /int-minor-second.*\.mp3/);
        assert.ok(first.duration > 2 && first.duration < 6, `duration ${first.duration}`);
        assert.equal(fetched.length, 1);
        await shot('question-playing');

        // A second tap stops it.
        await play.click();
        assert.equal(await play.getAttribute('aria-pressed'), 'false');
        const [stopped] = await mediaState(page);
        assert.equal(stopped.paused, true);

        // A term whose example is a picture: staccato, from the search.
        await page.goto(baseUrl);
        await page.getByTestId('word-search-pill').click({ timeout: 30000 });
        await page.getByTestId('search-field').fill('staccato');
        await page.locator('[data-testid="search-results"][data-query="staccato"]').waitFor();
        await shown(page, 'search-result').first().click();
        const example = shown(page, 'word-detail-play');
        await example.waitFor();
        await example.click();
        await playedFor(page, 0.3);
        assert.match((await mediaState(page)).at(-1).src, /art-staccato.*\.mp3/);
        await shot('term-playing');
        // The sound finishes by itself and the button turns back.
        await page.waitForFunction(
          () =>
            document
              .querySelector('[data-testid="word-detail-play"]')
              ?.getAttribute('aria-pressed') === 'false',
          undefined,
          { timeout: 15000 },
        );
        assert.deepEqual(errors, []);
        await context.close();
      } finally {
        await browser.close();
      }
    },
  },
];
