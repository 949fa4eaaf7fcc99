// The account section and the first launch in Chromium, against the reference service
// started here, with a web build whose service address points at it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { assertTouchTargets, exportAppFor, newAppContext } from '../app.mjs';
import { missingCjkFont } from '../browser.mjs';
import { addUser, startServiceProcess } from '../service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.E2E_SERVICE_PORT ?? 8798);
const serviceUrl = `http://127.0.0.1:${port}`;
const Database = createRequire(import.meta.url)('better-sqlite3-multiple-ciphers');

let webDir;
function webBuild() {
  webDir ??= exportAppFor(serviceUrl, 'dist-account-e2e');
  return webDir;
}

const account = { email: 'e2e.ann@example.com', password: 'e2e-secret-42', nickname: 'Ann E2E' };

function storedFeedback(service) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'service/cli.ts'), 'list-feedback', '--json'],
    {
      cwd: root,
      env: {
        ...process.env,
        CORVANTA_SERVICE_URL: service.url,
        CORVANTA_SERVICE_DB: service.dbPath,
      },
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
  return JSON.parse(result.stdout);
}

/** What an operator does to end every sign-in: the service forgets the tokens. */
function revokeAllTokens(service) {
  const db = new Database(service.dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    return db.prepare('DELETE FROM tokens').run().changes;
  } finally {
    db.close();
  }
}

/** The envelope code the service answers GET /api/user with for this bearer token. */
async function userCode(service, token) {
  const answer = await fetch(`${service.url}/api/user`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()).code;
}

/** In the page from its start: the splash group's opacity and rise, once per frame. */
function recordSplashFrames() {
  const frames = [];
  window.__splashFrames = frames;
  const frame = () => {
    const group = document.querySelector('[data-testid="splash-group"]');
    if (group) {
      const style = getComputedStyle(group);
      const rise = new DOMMatrixReadOnly(style.transform).m42 / group.offsetHeight;
      frames.push({ opacity: Number(style.opacity), rise });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The standard ease-in curve, cubic-bezier(0.42, 0, 1, 1), at progress x. */
function easeIn(x) {
  const bezier = (t, p1, p2) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let [lo, hi] = [0, 1];
  for (let i = 0; i < 40; i++) {
    const t = (lo + hi) / 2;
    if (bezier(t, 0.42, 1) < x) lo = t;
    else hi = t;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The splash fades in linearly while it rises by its height on the ease-in curve. */
function checkSplashCurve(frames) {
  const moving = frames.filter((f) => f.opacity > 0.05 && f.opacity < 0.95);
  assert.ok(moving.length >= 3, `too few frames of the splash: ${JSON.stringify(frames)}`);
  for (const { opacity, rise } of moving) {
    const expected = 1 - easeIn(opacity);
    assert.ok(
      Math.abs(rise - expected) < 0.05,
      `at opacity ${opacity} the group is ${rise} of its height low, not ${expected}`,
    );
  }
}

async function withService(run) {
  const service = await startServiceProcess({ port, webDir: webBuild() });
  try {
    await run(service);
  } finally {
    await service.close();
  }
}

function watch(page) {
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

const byId = (page, id) => page.getByTestId(id);

/** The text of the toast now showing (waits for one). */
async function toastText(page, expected) {
  const toast = page.getByTestId('toast-text').filter({ hasText: expected });
  await toast.first().waitFor({ state: 'visible', timeout: 10000 });
  return toast.first().innerText();
}

async function shot(page, outputDir, name) {
  await page.screenshot({ path: join(outputDir, `account-${name}.png`) });
}

async function backFromHeader(page) {
  // The header's back control is a link, named the same on every screen.
  await page
    .getByRole('link', { name: /^(Back|返回)$/ })
    .last()
    .click();
}

async function signIn(page, { email, password }) {
  await byId(page, 'tab-mine').click();
  await byId(page, 'mine-header').click();
  await byId(page, 'login-page').waitFor();
  await byId(page, 'login-agree').click();
  await byId(page, 'login-email').fill(email);
  await byId(page, 'login-password').fill(password);
  await byId(page, 'login-submit').click();
}

async function expectSignedIn(page, nickname) {
  await byId(page, 'mine-name').filter({ hasText: nickname }).waitFor({ timeout: 15000 });
  await byId(page, 'mine-settings').waitFor();
}

async function expectSignedOut(page) {
  await byId(page, 'mine-name').filter({ hasText: 'Sign in' }).waitFor({ timeout: 15000 });
  assert.equal(await byId(page, 'mine-settings').count(), 0, 'no Settings row when signed out');
}

export const tests = [
  {
    name: 'first launch to deletion: consent, sign-in, feedback, sign-out, deletion',
    async run({ browser, outputDir }) {
      await withService(async (service) => {
        addUser(service, account);
        const context = await newAppContext(browser, { consent: 'ask', locale: 'en' });
        const page = await context.newPage();
        const errors = watch(page);
        try {
          await page.goto(service.url);
          // First launch: the consent dialog, which a tap beside it does not close.
          await byId(page, 'consent-agree').waitFor({ timeout: 30000 });
          await byId(page, 'consent-text')
            .getByText(/欢迎使用 Corvanta，/)
            .waitFor();
          await shot(page, outputDir, 'consent');
          await page.mouse.click(20, 20);
          await page.waitForTimeout(400);
          assert.equal(await byId(page, 'consent-agree').isVisible(), true);

          // The terms open over the dialog; back returns to it.
          await byId(page, 'consent-terms').click();
          await byId(page, 'webview-page').waitFor();
          await page.getByText('Corvanta 用户协议', { exact: true }).first().waitFor();
          await shot(page, outputDir, 'consent-terms');
          await backFromHeader(page);
          await byId(page, 'consent-agree').waitFor();
          assert.equal(await byId(page, 'webview-page').count(), 0);
          // The browser's back leaves a page opened over the dialog, not the dialog.
          await byId(page, 'consent-privacy').click();
          await byId(page, 'webview-page').waitFor();
          await page.goBack();
          await byId(page, 'webview-page').waitFor({ state: 'detached' });
          assert.equal(await byId(page, 'consent-agree').isVisible(), true);
          // Back on the dialog itself chooses nothing, so it asks again.
          await page.goBack();
          await byId(page, 'consent-agree').waitFor();
          assert.equal(await page.evaluate(() => localStorage.getItem('isFirstLaunch')), null);

          await byId(page, 'consent-agree').click();
          await byId(page, 'word-screen').waitFor();
          assert.equal(await byId(page, 'dialog-card').count(), 0);
          assert.equal(await page.evaluate(() => localStorage.getItem('isFirstLaunch')), 'false');

          // Signed out: the header invites to sign in, no Settings row.
          await byId(page, 'tab-mine').click();
          await expectSignedOut(page);
          await shot(page, outputDir, 'mine-signed-out');

          // The rules of the sign-in form, then a refused and an accepted sign-in.
          await byId(page, 'mine-header').click();
          await byId(page, 'login-page').waitFor();
          await byId(page, 'login-submit').click();
          await page.waitForTimeout(500);
          assert.equal(await page.getByTestId('toast-text').count(), 0, 'unticked: shake only');
          await byId(page, 'login-wechat').click();
          await toastText(page, 'WeChat is not installed, please install WeChat first.');
          await byId(page, 'login-agree').click();
          await byId(page, 'login-email').fill('   ');
          await byId(page, 'login-submit').click();
          await toastText(page, 'Please enter your email.');
          await byId(page, 'login-email').fill(account.email);
          await byId(page, 'login-password').fill('not the password');
          await byId(page, 'login-email').focus();
          await shot(page, outputDir, 'login');
          await assertTouchTargets(page, 'the sign-in screen');
          await byId(page, 'login-submit').click();
          await toastText(page, 'The email address or password is incorrect.');
          assert.equal(await byId(page, 'hud').count(), 0, 'overlay dismissed after failure');
          await byId(page, 'login-password').fill(`  ${account.password} `);
          await byId(page, 'login-submit').click();
          await expectSignedIn(page, account.nickname);
          assert.equal(await byId(page, 'login-page').count(), 0);
          await shot(page, outputDir, 'mine-signed-in');

          // Feedback: the first failing rule, then a stored message.
          await byId(page, 'mine-feedback').click();
          await byId(page, 'feedback-page').waitFor();
          await byId(page, 'feedback-submit').click();
          await toastText(page, 'Please enter your issue.');
          const description = `The search should find "ritardando" from "rit." ${Date.now()}`;
          await byId(page, 'feedback-description').fill(`  ${description}\n`);
          await byId(page, 'feedback-email').fill('ann.example.com');
          await byId(page, 'feedback-submit').click();
          await toastText(page, 'Please enter a valid email address.');
          await byId(page, 'feedback-email').fill(' ann@example.com ');
          await byId(page, 'feedback-counter')
            .getByText(`${description.length + 3}/500`)
            .waitFor();
          await shot(page, outputDir, 'feedback');
          await byId(page, 'feedback-submit').click();
          await toastText(page, 'Thank you for your feedback. We will get back to you shortly.');
          await byId(page, 'mine-page').waitFor();
          assert.equal(await byId(page, 'feedback-page').count(), 0);
          const stored = storedFeedback(service);
          assert.equal(stored.length, 1);
          assert.equal(stored[0].description, description);
          assert.equal(stored[0].email, 'ann@example.com');

          // Sign-out: cancel, the browser's back, then confirm.
          await byId(page, 'mine-settings').click();
          await byId(page, 'settings-page').waitFor();
          await shot(page, outputDir, 'settings');
          await byId(page, 'settings-logout').click();
          await page.getByText('Are you sure you want to sign out?').waitFor();
          await shot(page, outputDir, 'settings-logout-dialog');
          await byId(page, 'dialog-cancel').click();
          await byId(page, 'dialog-card').waitFor({ state: 'detached' });
          await byId(page, 'settings-logout').click();
          await byId(page, 'dialog-card').waitFor();
          await page.goBack();
          await byId(page, 'dialog-card').waitFor({ state: 'detached' });
          assert.equal(
            await byId(page, 'settings-page').isVisible(),
            true,
            'back left the dialog only',
          );
          const token = JSON.parse(await page.evaluate(() => localStorage.getItem('accessToken')));
          assert.equal(await userCode(service, token), 10000, 'the token works before sign-out');
          const revoked = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
          await byId(page, 'settings-logout').click();
          await byId(page, 'dialog-confirm').click();
          await expectSignedOut(page);
          assert.equal(await byId(page, 'settings-page').count(), 0);
          assert.equal((await revoked).status(), 200);
          assert.equal(await userCode(service, token), 20100, 'the service refuses the old token');

          // Sign in again and delete the account; it cannot sign in afterwards.
          await signIn(page, account);
          await expectSignedIn(page, account.nickname);
          await byId(page, 'mine-settings').click();
          await byId(page, 'settings-delete').click();
          await page.getByText(/Are you sure you want to delete your account\?/).waitFor();
          await shot(page, outputDir, 'settings-delete-dialog');
          await byId(page, 'dialog-confirm').click();
          await expectSignedOut(page);
          assert.equal(await byId(page, 'settings-page').count(), 0);
          assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
          assert.deepEqual(storedFeedback(service), [], "the account's feedback went with it");
          await signIn(page, account);
          await toastText(page, 'The email address or password is incorrect.');
          assert.equal(await byId(page, 'login-page').isVisible(), true);
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    },
  },
  {
    name: 'about screen: version, then the terms in the web page screen',
    async run({ browser, outputDir }) {
      await withService(async (service) => {
        const context = await newAppContext(browser, { locale: 'en' });
        const page = await context.newPage();
        const errors = watch(page);
        try {
          await page.goto(service.url);
          await byId(page, 'tab-mine').click();
          await byId(page, 'mine-about').click();
          await byId(page, 'about-version').getByText('1.0.0', { exact: true }).waitFor();
          await page.getByText('备案号：', { exact: false }).waitFor();
          await shot(page, outputDir, 'about');
          await byId(page, 'about-terms').click();
          await byId(page, 'webview-page').waitFor();
          const frame = page.frameLocator('iframe[title="web-page"]');
          await frame.getByText('Corvanta 用户协议').first().waitFor();
          assert.equal(
            await page.locator('iframe[title="web-page"]').getAttribute('src'),
            `${service.url}/agreements/termsOfUser_cn.html`,
          );
          await page.getByText('Corvanta 用户协议', { exact: true }).first().waitFor();
          await shot(page, outputDir, 'about-terms');
          await backFromHeader(page);
          await byId(page, 'about-page').waitFor();
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    },
  },
  {
    name: 'a token the service revoked clears the account tab on its next refresh',
    async run({ browser, outputDir }) {
      await withService(async (service) => {
        addUser(service, account);
        const context = await newAppContext(browser, { locale: 'en' });
        const page = await context.newPage();
        try {
          await page.goto(service.url);
          await signIn(page, account);
          await expectSignedIn(page, account.nickname);
          assert.equal(revokeAllTokens(service) > 0, true);
          // Selecting the tab again builds it anew, which refreshes the user record.
          await byId(page, 'tab-words').click();
          await byId(page, 'tab-mine').click();
          await expectSignedOut(page);
          await shot(page, outputDir, 'forced-sign-out');
          assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
        } finally {
          await context.close();
        }
      });
    },
  },
  {
    name: '退出 stores nothing; a later launch shows the splash and goes on without asking',
    async run({ browser, outputDir }) {
      await withService(async (service) => {
        const context = await newAppContext(browser, { consent: 'ask', locale: 'zh-CN' });
        const page = await context.newPage();
        const errors = watch(page);
        try {
          await page.goto(service.url);
          await byId(page, 'consent-exit').click();
          await byId(page, 'closed-page').waitFor();
          assert.equal(await page.evaluate(() => localStorage.getItem('isFirstLaunch')), null);

          await page.reload();
          await byId(page, 'consent-agree').click({ timeout: 30000 });
          await byId(page, 'word-screen').waitFor();

          await page.addInitScript(recordSplashFrames);
          await page.reload();
          await byId(page, 'splash-page').waitFor({ timeout: 30000 });
          await shot(page, outputDir, 'splash');
          await byId(page, 'word-screen').waitFor();
          checkSplashCurve(await page.evaluate(() => window.__splashFrames));
          await page.waitForTimeout(300);
          assert.equal(await byId(page, 'dialog-card').count(), 0, 'no consent dialog');
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    },
  },
  {
    name: 'a 320 × 568 screen: the consent text scrolls inside its card, the buttons stay in view',
    skip: missingCjkFont(),
    async run({ browser, baseUrl, outputDir }) {
      const context = await newAppContext(browser, {
        consent: 'ask',
        locale: 'zh-CN',
        viewport: { width: 320, height: 568 },
      });
      const page = await context.newPage();
      const errors = watch(page);
      try {
        await page.goto(baseUrl);
        await byId(page, 'consent-agree').waitFor({ timeout: 30000 });
        await page.waitForTimeout(600);
        await shot(page, outputDir, 'consent-320');
        const card = await byId(page, 'dialog-card').boundingBox();
        assert.ok(card.y >= 0 && card.y + card.height <= 568, `card ${JSON.stringify(card)}`);
        for (const id of ['consent-exit', 'consent-agree']) {
          const button = await byId(page, id).boundingBox();
          assert.ok(
            button.y >= card.y && button.y + button.height <= card.y + card.height,
            `${id} ${JSON.stringify(button)} outside the card ${JSON.stringify(card)}`,
          );
        }
        // The rest of the text is reached by scrolling the text; the buttons stay put.
        const before = await byId(page, 'consent-agree').boundingBox();
        const scrolled = await byId(page, 'dialog-body').evaluate((el) => {
          el.scrollBy(0, 1000);
          return el.scrollTop;
        });
        assert.ok(scrolled > 0, 'the text scrolls');
        assert.deepEqual(await byId(page, 'consent-agree').boundingBox(), before);
        await byId(page, 'consent-agree').click();
        await byId(page, 'word-screen').waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: 'Simplified Chinese on a 360-point screen: the account screens in the browser locale',
    async run({ browser, outputDir }) {
      await withService(async (service) => {
        addUser(service, account);
        const context = await newAppContext(browser, {
          locale: 'zh-CN',
          viewport: { width: 360, height: 720 },
        });
        const page = await context.newPage();
        const errors = watch(page);
        const text = (t) =>
          page.getByText(t, { exact: true }).filter({ visible: true }).first().waitFor();
        try {
          await page.goto(service.url);
          await byId(page, 'tab-mine').click();
          await byId(page, 'mine-name').filter({ hasText: '登录' }).waitFor();
          await text('反馈或建议');
          await byId(page, 'mine-header').click();
          await text('欢迎！');
          await text('登录您的账户');
          await text('微信登录');
          await shot(page, outputDir, 'zh-login');
          await byId(page, 'login-agree').click();
          await byId(page, 'login-email').fill(account.email);
          await byId(page, 'login-password').fill('wrong password');
          await byId(page, 'login-submit').click();
          await toastText(page, '邮箱或密码错误');
          await byId(page, 'login-password').fill(account.password);
          await byId(page, 'login-submit').click();
          await expectSignedIn(page, account.nickname);
          await text('设置');
          await shot(page, outputDir, 'zh-mine');
          await byId(page, 'mine-feedback').click();
          await text('您对什么不满意？');
          await shot(page, outputDir, 'zh-feedback');
          // A message never covers the bar that caused it.
          await byId(page, 'feedback-submit').click();
          await toastText(page, '请输入您的问题。');
          await page.waitForTimeout(600);
          const toastBox = await byId(page, 'toastTouchableContainer').boundingBox();
          const submitBox = await byId(page, 'feedback-submit').boundingBox();
          assert.ok(
            toastBox.y + toastBox.height <= submitBox.y,
            `toast ${JSON.stringify(toastBox)} over the submit bar ${JSON.stringify(submitBox)}`,
          );
          await backFromHeader(page);
          await byId(page, 'mine-settings').click();
          await text('删除账户');
          await byId(page, 'settings-logout').click();
          await text('您确定要退出登录吗？');
          await shot(page, outputDir, 'zh-logout-dialog');
          await byId(page, 'dialog-cancel').click();
          await backFromHeader(page);
          await byId(page, 'mine-about').click();
          await text('关于我们');
          await text('使用条款');
          await shot(page, outputDir, 'zh-about');
          assert.deepEqual(errors, []);
        } finally {
          await context.close();
        }
      });
    },
  },
];
