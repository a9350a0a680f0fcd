/*
 * Drives the app in a browser through the life of an account: registering, logging in, being
 * locked out, changing the password, logging out, meeting an expired token and editing the
 * nickname. Each test acts on `page` as a user would, while `sandbox` does what a user cannot:
 * read the SMS code, log in without the form, expire tokens or ask the server directly. Pages live
 * in a stack of frames, so the tests check both which frame is visible and how many are mounted.
 * The helpers return locators that are looked up afresh at each use, so a stored one follows the
 * app to whatever page is then on top.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * An empty variable falls back too, because of `||`. The value has to be the password the
 * sandbox's demo accounts really have, since the forms below are filled with it.
 */
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'orvanta123';

/** The page on top of the stack: stacked pages stay mounted but hidden. */
const top = (page: Page) => page.locator('section.page-frame:visible');
/**
 * Counts hidden frames as well, so a count of one shows that the stack was replaced and not merely
 * covered by a new page.
 */
const frames = (page: Page) => page.locator('section.page-frame');
/**
 * Returns the assertion's promise, so callers must await it. The text matches as a part: '密码错误' is
 * also found in '手机号或密码错误'.
 */
const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();

test.describe('account', () => {
  test('registers a new number with an SMS code and lands on the home tab logged in', async ({
    page,
    sandbox,
  }) => {
    const phone = '13912345678';
    await page.goto('/pages/login/SMSLogin/register');
    const form = top(page);
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByPlaceholder('请输入登录密码').fill('new-pass-1');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码已发送');
    // Once the code is sent the button's label gains a countdown, for example `获取验证码(59s)`; the
    // pattern accepts any number of seconds.
    await expect(form.getByRole('button', { name: /获取验证码\(\d+s\)/ })).toBeVisible();
    // Read only after the toast has confirmed the sending, so the sandbox has a code for this
    // number by then.
    await form.getByPlaceholder('请填写验证码').fill(await sandbox.smsCode(phone));

    // Without consent the pop-up opens; accepting it ticks the box.
    await form.getByRole('button', { name: '注 册' }).click();
    // Looked up on the page and not in `form`, so it is found wherever the pop-up is mounted. The
    // form is then submitted a second time below.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(form.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await form.getByRole('button', { name: '注 册' }).click();

    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await expect(frames(page)).toHaveCount(1);
    // The token is stored as JSON. A missing entry is read as `""`, which parses to an empty
    // string and fails the check just as an empty token would.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '""'))).toBeTruthy();
    await page.getByRole('button', { name: '我的' }).click();
    await expect(top(page).getByText(phone, { exact: true })).toBeVisible();
    await expect(top(page).getByText('未知姓名')).toBeVisible();
  });

  test('logs the store account in through the form and shows its entries and its store', async ({ page }) => {
    await page.goto('/pages/login/SMSLogin/index');
    const form = top(page);
    await form.getByPlaceholder('请输入手机号').fill('13800000002');
    await form.getByPlaceholder('请输入登录密码').fill('wrong-password');
    // Ticked once for both tries: a second click would untick it, so the retry below only replaces
    // the password.
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '登 录' }).click();
    await toast(page, '密码错误');
    await form.getByPlaceholder('请输入登录密码').fill(PASSWORD);
    await form.getByRole('button', { name: '登 录' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');

    await page.getByRole('button', { name: '我的' }).click();
    const my = top(page);
    await expect(my.getByText('南山车务店')).toBeVisible();
    for (const label of ['代理缴费', '违章代缴', '违章查询订单'])
      await expect(my.getByRole('button', { name: label })).toBeVisible();
    await expect(my.getByText('有 3 条代办事项')).toBeVisible();
    await expect(my.locator('.todo-line')).toHaveCount(3);
    // The number of orders in front of this text is left out of the match.
    await expect(my.locator('.todo-line').first()).toContainText(
      '条违章订单【待付款】，可前往"违章付款"处理！',
    );

    await my.getByRole('button', { name: '个人中心' }).click();
    await top(page).getByRole('button', { name: '我的门店' }).click();
    const store = top(page);
    await expect(store.getByText('南山车务店')).toBeVisible();
    // The browser reports computed colours as rgb whatever the style sheet writes; this one equals
    // #E6A23C (E6 = 230, A2 = 162, 3C = 60).
    await expect(store.locator('.status b', { hasText: '审核中' })).toHaveCSS('color', 'rgb(230, 162, 60)');
    const logo = store.getByRole('button', { name: '查看门店 logo' }).locator('img');
    // `complete` is also true for a picture that failed to load, so the natural width must prove
    // that it was decoded. This check comes first because it waits, while the `evaluate` after it
    // reads the width just once.
    await expect(logo).toHaveJSProperty('complete', true);
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('five wrong passwords lock the number for the phone that typed them, not for its owner on another', async ({
    page,
    browser,
  }) => {
    // Takes the page as a parameter because two separate browser contexts use it. It leaves the
    // consent box alone: a click toggles it, so each page ticks it once before its first call.
    const login = async (p: Page, password: string) => {
      const form = top(p);
      await form.getByPlaceholder('请输入手机号').fill('13800000001');
      await form.getByPlaceholder('请输入登录密码').fill(password);
      await form.getByRole('button', { name: '登 录' }).click();
    };
    await page.goto('/pages/login/SMSLogin/index');
    await top(page).getByRole('checkbox').click();
    for (let i = 0; i < 5; i++) {
      await login(page, `wrong-password-${i}`);
      await toast(page, '手机号或密码错误');
      // The toast goes before the next try, so each try shows its own.
      await expect(page.locator('.van-toast').filter({ hasText: '手机号或密码错误' })).toBeHidden();
    }
    // The sixth try uses the right password on purpose: its refusal can then come only from the
    // lock, not from the password check.
    await login(page, PASSWORD);
    await toast(page, '密码错误次数过多，请10分钟后再试');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');

    // The owner, on a phone of their own, logs in with the right password.
    const owner = await browser.newContext({ baseURL: page.url().replace(/\/pages\/.*$/, '') });
    // This context was opened by hand, so `finally` closes it even when a step in between fails.
    try {
      const phone = await owner.newPage();
      // The relative address resolves against the `baseURL` above, which is the first page's
      // address with everything from `/pages/` on cut off.
      await phone.goto('/pages/login/SMSLogin/index');
      await top(phone).getByRole('checkbox').click();
      await login(phone, PASSWORD);
      await expect(top(phone)).toHaveAttribute('data-page', 'pages/index/index');
    } finally {
      await owner.close();
    }
  });

  test('a changed password leaves only the login page, and only the new password logs in', async ({
    page,
    sandbox,
  }) => {
    // The token is kept so that it can be tried again after the password change.
    const { token } = await sandbox.loginAs(page, '13800000001');
    await page.goto('/pages/my/index');
    await top(page).getByRole('button', { name: '设置' }).click();
    await top(page).getByText('修改密码').click();
    const panel = page.locator('.van-popup:visible');
    await panel.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    await panel.getByPlaceholder('请输入新密码').fill('changed-pass-1');
    await panel.getByPlaceholder('请确认新密码').fill('changed-pass-1');
    await panel.getByRole('button', { name: '确定' }).click();
    await toast(page, '密码修改成功,请重新登陆');

    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');
    await expect(frames(page)).toHaveCount(1);
    // Asks the server directly with the old token, so this tests the server and not just what the
    // app has forgotten. 204 is the status expected for a token that no longer counts.
    expect((await sandbox.api('cheWuGetUserPointsInfo', 'chewu', {}, token)).status).toBe(204);
    await page.goBack();
    await expect(page).not.toHaveURL(/userInfo/);

    // A fresh load gives a known starting point, wherever going back has led.
    await page.goto('/pages/login/SMSLogin/index');
    const form = top(page);
    await form.getByPlaceholder('请输入手机号').fill('13800000001');
    await form.getByPlaceholder('请输入登录密码').fill('changed-pass-1');
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '登 录' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  });

  test('logging out opens the login page over the personal centre and leaves the defaults', async ({
    page,
    sandbox,
  }) => {
    const { token } = await sandbox.loginAs(page, '13800000002');
    // The member tab is opened while logged in, so that its later greeting shows whether the
    // log-out also reset a page that had already been shown.
    await page.goto('/pages/myMembers/index');
    await expect(top(page).getByText('Hi, 南山车务店')).toBeVisible();
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.getByRole('button', { name: '我的' }).click();
    await expect(top(page).getByText('南山车务店')).toBeVisible();
    await top(page).getByRole('button', { name: '个人中心' }).click();
    await expect(top(page).getByRole('button', { name: '我的门店' })).toBeVisible();
    await top(page).getByRole('button', { name: '退 出 登 录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await toast(page, '退出登录成功！');
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');
    expect((await sandbox.api('cheWuGetUserPointsInfo', 'chewu', {}, token)).status).toBe(204);

    // Unlike after a password change, the login page was stacked over the personal centre, so
    // going back returns there.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/personalCenter/index');
    await expect(top(page).getByRole('button', { name: '退 出 登 录' })).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: '我的门店' })).toHaveCount(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    const my = top(page);
    for (const text of ['未知姓名', '未知手机号', '未开通会员'])
      await expect(my.getByText(text)).toBeVisible();
    // The store account has 3 to-do items; logged out, the page shows 2.
    await expect(my.getByText('有 2 条代办事项')).toBeVisible();
    await expect(my.getByRole('button', { name: '违章代缴' })).toHaveCount(0);
    await tabs.getByRole('button', { name: '会员' }).click();
    await expect(top(page).getByText('Hi, 未知姓名')).toBeVisible();
    await tabs.getByRole('button', { name: '我的' }).click();
    // `my` means the visible frame, which is the My page again only because of the tab click just
    // before.
    await my.getByRole('button', { name: '设置' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');
  });

  test('after a log-out, another account logs in in the same tab and sees only its own', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, '13800000002');
    // The only full load in this test. Everything later happens inside the running app, so
    // anything it still held in memory from the first account would show up below.
    await page.goto('/');
    await expect(top(page).getByRole('button', { name: '查询违章' })).toBeVisible();
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.getByRole('button', { name: '我的' }).click();
    await top(page).getByRole('button', { name: '个人中心' }).click();
    await top(page).getByRole('button', { name: '退 出 登 录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');

    const form = top(page);
    await form.getByPlaceholder('请输入手机号').fill('13800000001');
    await form.getByPlaceholder('请输入登录密码').fill(PASSWORD);
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '登 录' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    // Waiting for the owner's own entry comes first: a count of zero would also pass on a page
    // that has not drawn its entries yet.
    await expect(top(page).getByRole('button', { name: '检测站下单' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: '查询违章' })).toHaveCount(0);
    await tabs.getByRole('button', { name: '我的' }).click();
    await expect(top(page).getByText('张车主')).toBeVisible();
    await expect(top(page).getByText('南山车务店')).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: '违章代缴' })).toHaveCount(0);
    await tabs.getByRole('button', { name: '会员' }).click();
    await expect(top(page).getByText('Hi, 张车主')).toBeVisible();
  });
});

test.describe('an expired access token', () => {
  test("under the My page's parallel requests: one renewal, one login page, and logging in works", async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, '13800000002');
    await page.goto('/pages/my/index');
    await expect(top(page).getByText('南山车务店')).toBeVisible();
    const tabs = page.getByRole('navigation', { name: '主导航' });
    await tabs.getByRole('button', { name: '首页' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');

    // The My page was loaded and left while the token was still good, so returning to it is what
    // sends requests with the expired one.
    await sandbox.expireTokens();
    const renewals: string[] = [];
    const sent: string[] = [];
    // Listening starts only now, so the requests of the setup are not counted. Requests with no
    // body or no action in it are ignored.
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      const action = /"action":"([^"]+)"/.exec(body)?.[1];
      if (action === 'getAuthCode') renewals.push(action);
      else if (action) sent.push(action);
    });
    await tabs.getByRole('button', { name: '我的' }).click();
    // The plain array checks below do not retry, so the login page must be awaited before the
    // counts are read.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/login/SMSLogin/index');
    await expect(page.locator('section.page-frame[data-page="pages/login/SMSLogin/index"]')).toHaveCount(1);
    // The three requests of the page met 1001 together: one renewal, each resent once.
    expect(renewals).toHaveLength(1);
    for (const action of ['chewuMobileGetUserCouponNum', 'chewuAppGetOrderNeedBe', 'cheWuGetUserPointsInfo'])
      expect(sent.filter((a) => a === action)).toHaveLength(2);

    const form = top(page);
    await form.getByPlaceholder('请输入手机号').fill('13800000002');
    await form.getByPlaceholder('请输入登录密码').fill(PASSWORD);
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: '登 录' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    await tabs.getByRole('button', { name: '我的' }).click();
    await expect(top(page).getByText('南山车务店')).toBeVisible();
    await expect(top(page).getByText('有 3 条代办事项')).toBeVisible();
  });
});

test.describe('profile', () => {
  test('a nickname of emoji is cut at twenty characters as seen, and the server takes it', async ({
    page,
    sandbox,
  }) => {
    const { token } = await sandbox.loginAs(page, '13800000001');
    await page.goto('/mypackage/userInfo/userInfo');
    const profile = top(page);
    await profile.getByText('昵称').click();
    const field = page.getByPlaceholder('请输入昵称');
    // Each of these emoji takes two UTF-16 units: 25 make a string of length 50, and the 20 that
    // remain have length 40. A limit counted by string length would have stopped at 10 emoji.
    await field.fill('😀'.repeat(25));
    await expect(field).toHaveValue('😀'.repeat(20));
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
    await toast(page, '保存成功');
    await expect(profile.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('😀'.repeat(20));
    // Read back from the server, because the cell on the page could show the new name without its
    // having been stored.
    const saved = await sandbox.api('cheWuGetUserPointsInfo', 'chewu', {}, token);
    expect(saved.data?.name).toBe('😀'.repeat(20));
  });
});
