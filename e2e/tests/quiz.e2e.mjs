// The quiz in Chromium on the web build: levels, the question pager with its refusals and
// page animation, the completion screen, Finish and the browser's back button.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { newAppContext } from '../app.mjs';

/**
 * Two levels up from e2e/tests is the project root, so the paths to the question files hold
 * whatever directory the run starts in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * In CSS pixels. It is both the viewport width and the width of one pager page, so pagerAt would
 * wait for the wrong offsets if the two differed.
 */
const WIDTH = 360;

/** The levels of the bank: one source file each. */
function levelNumbers() {
  // Names that don't match give undefined and are filtered out. The numeric comparison matters: a
  // plain sort compares as text and would put 10 before 2.
  return readdirSync(join(root, 'data', 'questions'))
    .map((f) => /^level-(\d+)\.tsv$/.exec(f)?.[1])
    .filter(Boolean)
    .map(Number)
    .sort((a, b) => a - b);
}

/** A level's questions as the database is built from them, in row order. */
function level(n) {
  // File names carry two digits: level 5 is read from level-05.tsv.
  const file = join(root, 'data', 'questions', `level-${String(n).padStart(2, '0')}.tsv`);
  // The first line holds no question and is skipped. Blank lines, such as the one after a final
  // newline, must go too, because they have no options column to split.
  return readFileSync(file, 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // The solution counts from 1 while the option test ids count from 0, so a solution of 2
      // means option-1. An empty picture column marks a question shown by its title.
      const [, , title, picture, options, solution] = line.split('\t');
      return { title, picture, options: options.split(' | '), solution: Number(solution) };
    });
}

async function openQuizTab({ browser, baseUrl }, locale) {
  // At a scale factor of 3 the 360 px viewport is drawn 1080 device pixels wide; the sharpness
  // check in checkPicture relies on that factor.
  const context = await newAppContext(browser, {
    locale,
    viewport: { width: WIDTH, height: 740 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  // Filled by the listener for as long as the page lives. It is attached before the first
  // navigation so that errors during loading count as well; callers compare the list with an empty
  // one at the end.
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(baseUrl);
  await page.getByTestId('tab-answer').click();
  await page.getByTestId('question-section-0').waitFor({ state: 'visible', timeout: 30000 });
  return { context, page, errors };
}

const progress = (page) => page.getByTestId('question-progress').textContent();

/** Horizontal offsets of an element, one per frame, for `ms` milliseconds. */
function sampleOffsets(page, testId, ms) {
  // The sampling loop runs inside the page, because a round trip from the test for each reading
  // would miss frames. The promise resolves only after the duration, so a caller starts it,
  // triggers the movement and awaits it afterwards.
  return page.evaluate(
    ([id, duration]) =>
      new Promise((resolve) => {
        const element = document.querySelector(`[data-testid="${id}"]`);
        const seen = [];
        const started = performance.now();
        const frame = () => {
          // m41 is the horizontal translation in pixels. An element without a transform computes
          // to "none", which parses as the identity matrix and reads 0.
          seen.push(new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);
          if (performance.now() - started < duration) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      }),
    [testId, ms],
  );
}

/** Ticks option `option` (or none) on the page on show and submits. */
async function submit(page, option) {
  // Options count from 0. With null the tick already on the page is what gets submitted.
  if (option !== null) await page.getByTestId(`option-${option}`).click();
  await page.getByTestId('submit-answer').click();
}

/** Waits until the pager has come to rest on page `index`. */
function pagerAt(page, index) {
  return page.waitForFunction(
    ([i, width]) => {
      const row = document.querySelector('[data-testid="question-pager"]')?.firstElementChild;
      if (!row) return false;
      // Page i rests at -i * width: page 2 at -720, and -720 + 2 * 360 = 0. Half a pixel of
      // tolerance absorbs rounding.
      return Math.abs(new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 + i * width) < 0.5;
    },
    [index, WIDTH],
  );
}

/** The picture on show: fully inside the screen, drawn from at least as many pixels as shown. */
async function checkPicture(page, question) {
  const picture = page.getByTestId('question-picture');
  await picture.waitFor({ state: 'visible' });
  // A picture question renders no title element; its title is carried by the picture's label
  // instead.
  assert.equal(await page.getByTestId('question-title').count(), 0, 'title hidden');
  assert.equal(await picture.getAttribute('aria-label'), question.title);
  const box = await picture.boundingBox();
  assert.ok(box.x >= 0 && box.x + box.width <= WIDTH, `inside the width: ${JSON.stringify(box)}`);
  const natural = await picture.locator('img').evaluate((img) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
    src: img.currentSrc,
  }));
  // The extension is stripped, whether .svg or .png, so only the base name has to occur somewhere
  // in the loaded address.
  assert.ok(natural.src.includes(question.picture.replace(/\.svg/g, '.png').replace('.png', '')));
  // Three image pixels are needed per CSS pixel, less one for fractional layout widths: a box 300
  // px wide needs at least 899.
  assert.ok(
    natural.width >= box.width * 3 - 1,
    `crisp at 3x: ${natural.width} px for ${box.width}`,
  );
  assert.ok(
    Math.abs(box.width / box.height - natural.width / natural.height) < 0.02,
    'aspect ratio kept',
  );
  return box;
}

/**
 * Expects the pager at rest on the first question. It returns straight after submitting the last
 * one, so callers wait for the completion screen themselves. The result holds one box per picture
 * question.
 */
async function answerLevel(page, questions, { screenshots, outputDir, refuseFirst }) {
  const pictureBoxes = [];
  for (const [i, question] of questions.entries()) {
    assert.equal(await progress(page), `${i + 1}/${questions.length}`);
    if (question.picture) {
      pictureBoxes.push(await checkPicture(page, question));
      if (screenshots) {
        await page.screenshot({ path: join(outputDir, `quiz-picture-${question.picture}`) });
      }
    } else {
      assert.equal(await page.getByTestId('question-title').textContent(), question.title);
    }
    if (refuseFirst && i === 0) {
      // Picks an option that is certain to be wrong: option-0 is right when the solution is 1, so
      // option-1 is taken then, and option-0 in every other case.
      const wrong = question.solution === 1 ? 1 : 0;
      await page.getByTestId(`option-${wrong}`).click();
      // Deliberately not awaited here: the frames must be recorded while the click below happens.
      // Awaiting at once would sample a button that is still at rest.
      const sampling = sampleOffsets(page, 'submit-shake', 600);
      await submit(page, null);
      const offsets = await sampling;
      assert.ok(
        offsets.some((x) => Math.abs(x) > 0.5),
        `the button shakes: ${offsets.join(' ')}`,
      );
      // The swing is bounded by 4 px either way, with 0.01 for rounding.
      assert.ok(offsets.every((x) => Math.abs(x) <= 4.01));
      // and comes to rest
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid="submit-shake"]');
        return Math.abs(new DOMMatrixReadOnly(getComputedStyle(button).transform).m41) < 0.01;
      });
      const widest = Math.max(...offsets.map(Math.abs)).toFixed(2);
      console.log(`    shake: ${offsets.length} frames sampled, widest offset ${widest} px`);
      assert.equal(await progress(page), `1/${questions.length}`, 'refused: still on the first');
      // A refusal leaves the wrong tick in place; the right option is clicked over it further
      // down.
      assert.equal(await page.getByTestId(`option-${wrong}`).getAttribute('aria-checked'), 'true');
    }
    const last = i === questions.length - 1;
    const started = Date.now();
    await submit(page, question.solution - 1);
    // There is no page after the last question, so waiting for the pager would run into the
    // timeout.
    if (last) break;
    await pagerAt(page, i + 1);
    // Timed once per level. Only a lower bound is asserted, since the measure also includes the
    // clicks and the polling, which can lengthen it but not shorten the slide.
    if (i === 0) {
      const ms = Date.now() - started;
      assert.ok(ms >= 350, `the page slides for about 400 ms (${ms} ms)`);
      console.log(`    page slide: submit to rest in ${ms} ms`);
    }
  }
  return pictureBoxes;
}

async function wholeLevel(ctx) {
  const { outputDir } = ctx;
  const { context, page, errors } = await openQuizTab(ctx, 'en');
  try {
    await page.screenshot({ path: join(outputDir, 'quiz-levels.png') });
    const titles = await page.locator('[data-testid^="question-section-"]').allTextContents();
    // Everything but digits, the two level characters and spaces is stripped before comparing. The
    // level titles are Chinese under the English locale too.
    assert.deepEqual(
      titles.map((t) => t.replace(/[^\d第级 ]/g, '').trim()),
      levelNumbers().map((n) => `第 ${n} 级`),
    );

    const questions = level(5);
    // Sections count from 0, so level 5 is section 4.
    await page.getByTestId('question-section-4').click();
    await page.getByText('第 5 级', { exact: true }).last().waitFor();
    const boxes = await answerLevel(page, questions, {
      screenshots: true,
      outputDir,
      refuseFirst: true,
    });
    assert.ok(boxes.length > 0, 'the level has picture questions');

    await page.getByTestId('answer-complete-screen').waitFor({ state: 'visible' });
    await page.getByText('Congratulations, you have completed all the tests!').waitFor();
    await page.screenshot({ path: join(outputDir, 'quiz-complete.png') });

    await page.getByRole('button', { name: 'Finish' }).click();
    // Waiting for "detached" rather than "hidden" proves that Finish removes both screens from the
    // document instead of covering them.
    await page.getByTestId('answer-complete-screen').waitFor({ state: 'detached' });
    await page.getByTestId('questions-screen').waitFor({ state: 'detached' });
    await page.getByTestId('question-section-0').waitFor({ state: 'visible' });
    // The shell shows the quiz tab, freshly built.
    const onTop = await page.evaluate(() => {
      // A hit test at mid-width returns the topmost element there. A visibility check would not
      // do, because it also passes for an element covered by another.
      const hit = document.elementFromPoint(180, 300);
      return Boolean(hit?.closest('[data-testid="answer-screen"]'));
    });
    assert.equal(onTop, true, 'the quiz tab is what shows');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

async function backFromCompletion(ctx) {
  const { outputDir } = ctx;
  const { context, page, errors } = await openQuizTab(ctx, 'zh-CN');
  try {
    const questions = level(1);
    await page.getByTestId('question-section-0').click();
    await answerLevel(page, questions, { screenshots: false, outputDir, refuseFirst: false });
    await page.getByText('恭喜您，完成所有测试！').waitFor();
    await page.screenshot({ path: join(outputDir, 'quiz-complete-zh-CN.png') });

    // The browser's back button is the system back action: it closes only the completion.
    await page.goBack();
    await page.getByTestId('answer-complete-screen').waitFor({ state: 'detached' });
    const n = questions.length;
    // The question page survived underneath the completion, still on its last question and with
    // the tick kept.
    assert.equal(await progress(page), `${n}/${n}`);
    const right = questions[n - 1].solution - 1;
    assert.equal(await page.getByTestId(`option-${right}`).getAttribute('aria-checked'), 'true');

    // Nothing is ticked again, so reaching the completion a second time depends on that kept
    // answer.
    await page.getByTestId('submit-answer').click();
    await page.getByTestId('answer-complete-screen').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByTestId('question-section-0').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('questions-screen').count(), 0);

    // Back from the shell after Finish does not bring the closed pages back.
    await page.goBack().catch(() => undefined);
    // A fixed pause, because the test expects nothing to appear and so has no event to wait for.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('questions-screen').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}

export const tests = [
  {
    name: 'a whole level: a refusal shakes, right answers slide on, Finish returns to the quiz tab',
    run: wholeLevel,
  },
  {
    name: 'back from the completion returns to the last question, which completes again',
    run: backFromCompletion,
  },
];
