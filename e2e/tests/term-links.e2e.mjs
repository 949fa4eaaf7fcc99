// Term addresses in Chromium on the web build: a term's page opened cold from its address,
// reloaded, walked with the browser's back and forward buttons; the duplicate headword
// "alto"; an address that names no term; the share button with and without Web Share.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { newAppContext, tapBack } from '../app.mjs';

const shown = (page, testId) => page.getByTestId(testId).filter({ visible: true });

/** Waits for the term page with this title on top, and answers its language line. */
async function termPage(page, title) {
  await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('[data-testid="word-detail-title"]')].some(
        (el) => el.checkVisibility() && el.textContent === t,
      ),
    title,
  );
  return (await shown(page, 'word-detail-lang').textContent()) ?? null;
}

const address = (page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function waitForAddress(page, wanted) {
  await page.waitForFunction((w) => location.pathname + location.search === w, wanted);
}

async function shell(page) {
  await page.getByTestId('word-screen').waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="word-detail-screen"]').length === 0,
  );
}

function collectErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

export const tests = [
  {
    name: 'a term address opens cold over the shell, survives a reload, and back and forward walk it',
    async run({ browser, baseUrl }) {
      const context = await newAppContext(browser, { locale: 'en' });
      const page = await context.newPage();
      const errors = collectErrors(page);
      try {
        await page.goto(`${baseUrl}/term/m%C3%A4%C3%9Fig`);
        assert.equal(await termPage(page, 'Mäßig'), '[德语]');
        assert.equal(address(page), '/term/m%C3%A4%C3%9Fig');

        await page.reload();
        assert.equal(await termPage(page, 'Mäßig'), '[德语]');
        assert.equal(address(page), '/term/m%C3%A4%C3%9Fig');

        // A related term gets its own address; back returns to the first one.
        await shown(page, 'related-row').first().click();
        await page.waitForFunction(() => location.pathname !== '/term/m%C3%A4%C3%9Fig');
        const relatedTitle = await shown(page, 'word-detail-title').last().textContent();
        const relatedAddress = address(page);
        assert.match(relatedAddress, /^\/term\/[^/]+$/);
        await page.goBack();
        await termPage(page, 'Mäßig');
        await waitForAddress(page, '/term/m%C3%A4%C3%9Fig');
        // Forward opens the closed page again.
        await page.goForward();
        await termPage(page, relatedTitle);
        await waitForAddress(page, relatedAddress);

        // A reload on the related page, then back: each entry shows what its address names.
        await page.reload();
        await termPage(page, relatedTitle);
        await page.goBack();
        await termPage(page, 'Mäßig');
        await waitForAddress(page, '/term/m%C3%A4%C3%9Fig');
        // Below the link the app was opened with lies the shell.
        await page.goBack();
        await shell(page);
        await waitForAddress(page, '/');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'pages opened in the app carry their term address; the back arrow and the browser agree',
    async run({ browser, baseUrl }) {
      const context = await newAppContext(browser, { locale: 'en' });
      const page = await context.newPage();
      const errors = collectErrors(page);
      try {
        await page.goto(baseUrl);
        await page.getByTestId('word-search-fab').click();
        await page.getByTestId('search-field').waitFor();
        await page.keyboard.type('a tempo');
        await shown(page, 'search-result').first().click();
        await termPage(page, 'A Tempo');
        await waitForAddress(page, '/term/a%20tempo');

        // Reload keeps the page; back goes on to the search's entry, which has no page of
        // its own after a reload, so the shell shows.
        await page.reload();
        await termPage(page, 'A Tempo');
        await page.goBack();
        await shell(page);
        await waitForAddress(page, '/');
        await page.goForward();
        await termPage(page, 'A Tempo');

        // The top bar's arrow closes the page and its entry together.
        await tapBack(page);
        await shell(page);
        await waitForAddress(page, '/');

        // A closed page without an address of its own (the search) cannot be rebuilt:
        // forward to it is undone, and the shell stays.
        await page.getByTestId('word-search-fab').click();
        await page.getByTestId('search-field').waitFor();
        await page.goBack();
        await page.getByTestId('search-field').waitFor({ state: 'detached' });
        await page.goForward();
        await page.waitForTimeout(400);
        assert.equal(await page.getByTestId('search-field').count(), 0);
        await shell(page);
        await waitForAddress(page, '/');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'the two "alto" terms have an address each; plain /term/alto opens the first',
    async run({ browser, baseUrl }) {
      const context = await newAppContext(browser, { locale: 'en' });
      const page = await context.newPage();
      const errors = collectErrors(page);
      try {
        await page.goto(`${baseUrl}/term/alto?lang=fr`);
        assert.equal(await termPage(page, 'Alto'), '[法语]');
        await page.goto(`${baseUrl}/term/alto?lang=it`);
        assert.equal(await termPage(page, 'Alto'), '[意大利语]');
        // Without the language: the first in the dictionary, under its full address.
        await page.goto(`${baseUrl}/term/alto`);
        assert.equal(await termPage(page, 'Alto'), '[意大利语]');
        await waitForAddress(page, '/term/alto?lang=it');

        // Opened from the search, each row gets its own address.
        await page.goto(baseUrl);
        await page.getByTestId('word-search-fab').click();
        await page.getByTestId('search-field').waitFor();
        await page.keyboard.type('alto');
        await page.locator('[data-testid="search-results"][data-query="alto"]').waitFor();
        const french = shown(page, 'search-result').filter({ hasText: '法语“中提琴”' });
        await french.first().click();
        assert.equal(await termPage(page, 'Alto'), '[法语]');
        await waitForAddress(page, '/term/alto?lang=fr');
        await page.reload();
        assert.equal(await termPage(page, 'Alto'), '[法语]');
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'an address that names no term shows the not-found text, and back leads to the shell',
    async run({ browser, baseUrl }) {
      const context = await newAppContext(browser, { locale: 'zh-CN' });
      const page = await context.newPage();
      const errors = collectErrors(page);
      try {
        await page.goto(`${baseUrl}/term/qqqxz`);
        await shown(page, 'term-not-found').waitFor();
        await page.getByText('未找到与"qqqxz"相关的术语', { exact: true }).waitFor();
        // A broken escape is a name like any other: it finds nothing.
        await page.goto(`${baseUrl}/term/%E0%A4`);
        await page.getByText('未找到与"%E0%A4"相关的术语', { exact: true }).waitFor();
        // Each address opened anew has the shell below it.
        await page.goBack();
        await shell(page);
        await page.goBack();
        await page.getByText('未找到与"qqqxz"相关的术语', { exact: true }).waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'share: without Web Share the link is copied with a toast; with it, the sheet gets headword, language and link',
    async run({ browser, baseUrl, outputDir }) {
      const origin = new URL(baseUrl).origin;
      for (const locale of ['en', 'zh-CN']) {
        const context = await newAppContext(browser, {
          locale,
          viewport: { width: 360, height: 740 },
        });
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
        const page = await context.newPage();
        const errors = collectErrors(page);
        try {
          await page.goto(`${baseUrl}/term/alto?lang=fr`);
          await termPage(page, 'Alto');
          const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
          assert.equal(hasShare, false, 'this Chromium has Web Share: the fallback is untested');
          const button = shown(page, 'word-detail-share');
          const label = locale === 'en' ? 'Copy link' : '复制链接';
          assert.equal(await button.getAttribute('aria-label'), label);
          await page.screenshot({ path: join(outputDir, `term-share-${locale}.png`) });
          await button.click();
          await page.getByText(locale === 'en' ? 'Link copied' : '链接已复制').waitFor();
          assert.equal(
            await page.evaluate(() => navigator.clipboard.readText()),
            `${origin}/term/alto?lang=fr`,
          );
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      }

      // Where the browser has Web Share (a phone's Chrome), the sheet gets the pieces.
      const context = await newAppContext(browser, { locale: 'en' });
      await context.addInitScript(() => {
        const shared = [];
        Object.defineProperty(window, '__shared', { value: shared });
        Object.defineProperty(navigator, 'share', {
          value: (data) => {
            shared.push(data);
            return Promise.resolve();
          },
        });
      });
      const page = await context.newPage();
      try {
        await page.goto(`${baseUrl}/term/forte`);
        await termPage(page, 'Forte');
        const button = shown(page, 'word-detail-share');
        assert.equal(await button.getAttribute('aria-label'), 'Share');
        await button.click();
        await page.waitForFunction(() => window.__shared.length === 1);
        assert.deepEqual(await page.evaluate(() => window.__shared), [
          { title: 'forte', text: 'forte [意大利语]', url: `${origin}/term/forte` },
        ]);
      } finally {
        await context.close();
      }
    },
  },
];
