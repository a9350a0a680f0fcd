/*
 * Follows vehicle reminders through the app: how they come about, where a tap on them leads, and
 * how they go. The tests act in the pages as a user would, and use the sandbox's control addresses
 * for what cannot be waited for, such as a date weeks ahead, minutes of charging or a scheduled
 * job. Due dates are worked out from today's date in China, so the tests hold in any month.
 * Locators are kept across reloads and page changes, because each use looks them up again.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const OWNER = '13800000001'; // keeps 粤B12345, its inspection window open
const STORE = '13800000002';
/**
 * Needed only where the store account is typed into the login form; the other logins go through
 * loginAs.
 */
const PASSWORD = process.env.SANDBOX_DEMO_PASSWORD || 'orvanta123';

/** The phone stands in Shenzhen, Nanshan. */
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.5338, longitude: 113.9259 } });

const top = (page: Page) => page.locator('section.page-frame:visible');
/**
 * Finds a page by its path rather than by being on top, so a locator made from it keeps meaning
 * the same page after another has opened over it.
 */
const shown = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * The charging platform runs inside an iframe, whose elements locators on the page itself do not
 * reach.
 */
const platform = (page: Page) => page.frameLocator('iframe[title="网页"]');

/**
 * Calls one of the sandbox's control addresses and fails the test at once if it refuses, rather
 * than at some later check that depended on it.
 */
async function control(url: string, path: string, body: object) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message is built on success too, and a response body can be read only once. Without the
  // clone, the json call below would find it already used.
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as { data?: Record<string, unknown> };
}

/**
 * In milliseconds. China has no daylight saving, so stepping by this amount moves the date by
 * exactly one day.
 */
const DAY = 86_400_000;
/** A day of China time as "2027-03-31". */
const chinaDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

/**
 * An inspection valid to the end of the month `ahead` months after this one (China time): the month
 * as the licence prints it, its last day, and the day `n` days before that.
 */
function dueOf(ahead: number) {
  // Here m counts from 1 while Date.UTC counts months from 0, so m + ahead points one month past
  // the wanted one, and day 0 steps back to the last day before it. In January 2027 with ahead 2
  // that is Date.UTC(2027, 3, 0), 31 March 2027. A sum above 11 runs on into the next year.
  const [y, m] = chinaDay(Date.now()).split('-').map(Number);
  const last = Date.UTC(y, m + ahead, 0);
  // The value of last is midnight UTC; eight hours less is midnight in China on the same date,
  // which chinaDay turns back into that date. For 2027-03-31, less(7) gives 2027-03-24 and
  // less(-1) the day after, 2027-04-01.
  const day = chinaDay(last - 8 * 3_600_000);
  return { month: day.slice(0, 7), day, less: (n: number) => chinaDay(last - 8 * 3_600_000 - n * DAY) };
}

/** The open picker pop-up at the bottom. */
const picker = (page: Page) => page.locator('.van-popup--bottom').filter({ visible: true }).last();

/** Types a plate on the plate keyboard of a form, key by key, and closes it. */
async function typePlate(page: Page, form: Locator, plate: string) {
  // The pattern is open at its end, so the button is found whether or not a plate follows the
  // colon.
  await form.getByRole('button', { name: /^车牌号码：/ }).click();
  const keyboard = page.getByRole('dialog', { name: '车牌号键盘' });
  // One key at a time, each awaited, since the order of the taps is the order of the plate:
  // 粤B54321 takes seven. The exact match keeps a single letter or digit from matching a longer
  // button name.
  for (const ch of plate) await keyboard.getByRole('button', { name: ch, exact: true }).click();
  await keyboard.getByRole('button', { name: '完成' }).click();
}

/** The reminders' texts on the 用车提醒 page, newest first. */
const contents = (page: Page) => shown(page, 'mypackage/reminders/index').locator('.reminder .content');

test.describe('vehicle reminders', () => {
  test('a vehicle added within its window reminds "年检可预约", books the inspection with its plate, and reminds once at 7 days and once overdue', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(60_000);
    // 检验有效期至 the month after next: its window opened on the first of this month (China time).
    const due = dueOf(2);
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/my/index');

    await top(page).getByRole('button', { name: '我的车辆' }).click();
    const vehicles = shown(page, 'mypackage/vehicles/index');
    // The owner starts with one vehicle; after the save further down there must be two.
    await expect(vehicles.locator('.vehicle')).toHaveCount(1);
    await vehicles.getByRole('button', { name: '添加车辆' }).click();

    // Saved empty: each field says what it lacks; the insurance date may stay out.
    const form = vehicles.getByRole('region', { name: '添加车辆' });
    await vehicles.getByRole('button', { name: '保存' }).click();
    await expect(vehicles.getByText('请输入车牌号码')).toBeVisible();
    await expect(vehicles.getByText('请选择车辆类型')).toBeVisible();
    await expect(vehicles.getByText('请选择检验有效期至')).toBeVisible();

    await typePlate(page, form, '粤B54321');
    await expect(vehicles.getByText('请输入车牌号码')).toBeHidden();
    await form.getByLabel('车辆类型').click();
    // Confirmed without touching a column, so the picker's initial choice is taken, which the next
    // check expects to be 小型汽车.
    await picker(page).getByRole('button', { name: '确认' }).click();
    await expect(form.getByLabel('车辆类型')).toHaveValue('小型汽车');
    await form.getByLabel('检验有效期至').click();
    const columns = picker(page).locator('.van-picker-column');
    // A month such as 2027-03 is split into 2027 for the first column and 03 for the second, with
    // its leading zero, as the exact match needs it.
    await columns.nth(0).getByText(due.month.slice(0, 4), { exact: true }).click();
    await columns.nth(1).getByText(due.month.slice(5), { exact: true }).click();
    await picker(page).getByRole('button', { name: '确认' }).click();
    await expect(form.getByLabel('检验有效期至')).toHaveValue(due.month);
    await vehicles.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();

    const card = vehicles.locator('.vehicle').filter({ hasText: '粤B54321' });
    await expect(card).toContainText('年检可预约');
    // Only a month was picked; the card must show the last day of that month.
    await expect(card).toContainText(`检验有效期至：${due.day}`);
    await expect(vehicles.locator('.vehicle')).toHaveCount(2);

    // 用车提醒: the window's reminder, unread.
    await vehicles.getByRole('button', { name: '用车提醒' }).click();
    const reminders = shown(page, 'mypackage/reminders/index');
    const windowOpen = reminders
      .locator('.reminder')
      .filter({ hasText: `粤B54321 年检可预约，有效期至 ${due.day}` });
    // Checked on the first visit to the list, as seeing a reminder once is enough for it to lose
    // this mark.
    await expect(windowOpen).toHaveClass(/unread/);

    // "预约年检": the stations, then a station's small-car inspection, the plate in the booking form.
    await windowOpen.getByRole('button', { name: '预约年检' }).click();
    const stations = shown(page, 'homepackage/detectionStation/index');
    await expect(stations.locator('.card').first()).toContainText('深圳南山机动车检测站');
    await stations.locator('.card').first().click();
    const details = shown(page, 'homepackage/detectionStation/details');
    await details
      .locator('.service')
      .filter({ hasText: '小型汽车' })
      .first()
      .getByRole('button', { name: '购 买' })
      .click();
    const booking = shown(page, 'homepackage/detectionStation/placeOrder');
    // The plate was never typed on this path: it has to travel from the reminder through the
    // station list and the station's page into the form.
    await expect(booking.getByLabel('车牌号')).toHaveValue('粤B54321');

    // 7 days before: one reminder more; the job run again makes no copy.
    await control(sandbox.url, '/__sandbox/clock', { at: `${due.less(7)}T09:00:00+08:00` });
    // None made, yet the list below shows the 7-day reminder: it already came with the change of
    // the clock, and this extra run must not add a second.
    expect((await control(sandbox.url, '/__sandbox/reminders/run', { account: OWNER })).data).toMatchObject({
      made: 0,
    });
    await page.goto('/mypackage/reminders/index');
    // Limited to the new vehicle, as the owner's other one has reminders of its own. A list given
    // to toHaveText fixes both the number of rows and their order.
    const mine = contents(page).filter({ hasText: '粤B54321' });
    await expect(mine).toHaveText([
      `粤B54321 年检将于 ${due.day} 到期，还剩 7 天`,
      `粤B54321 年检可预约，有效期至 ${due.day}`,
    ]);
    // Shown once, read: the new one is no longer marked the next time.
    await page.reload();
    await expect(reminders.locator('.reminder.unread')).toHaveCount(0);

    // Overdue: one more.
    await control(sandbox.url, '/__sandbox/clock', { at: `${due.less(-1)}T09:00:00+08:00` });
    // The clock now stands at 9:00 on the day after the due date, the first day that counts as
    // overdue.
    await page.reload();
    await expect(mine).toHaveText([
      '粤B54321 年检已逾期',
      `粤B54321 年检将于 ${due.day} 到期，还剩 7 天`,
      `粤B54321 年检可预约，有效期至 ${due.day}`,
    ]);
    const unread = reminders.locator('.reminder.unread');
    // The older two were seen on earlier visits, so of this vehicle's three reminders only the
    // newest may still be marked.
    await expect(unread.filter({ hasText: '粤B54321' })).toHaveText([/粤B54321 年检已逾期/]);
  });

  test('a charge started and stopped reminds "充电已完成"; its reminder opens the charging orders', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/homepackage/chargingStation/index');
    const list = top(page);
    await expect(list.locator('.card').first()).toBeVisible();
    // Registered before the tap that raises the prompt: Playwright dismisses a dialog nobody
    // listens for, and the code would never be entered.
    page.once('dialog', (d) => void d.accept('KD0755005-01'));
    await list.getByRole('button', { name: '扫码充电' }).click();
    await platform(page).getByRole('button', { name: '开始充电' }).click();
    await expect(platform(page).locator('#status')).toHaveText('正在充电…');
    await control(sandbox.url, '/__sandbox/charging/elapse', { minutes: 10, account: OWNER });
    // The energy shown must have moved before the charge is stopped, so the reminder tells of a
    // charge that delivered something.
    await expect(platform(page).locator('#kwh')).not.toHaveText('0.00');
    await platform(page).getByRole('button', { name: '结束充电' }).click();
    await expect(platform(page).locator('#status')).toHaveText('充电已结束，费用已结算');

    await page.goto('/mypackage/reminders/index');
    // The owner has an inspection reminder as well, so the row is picked by its opening words; the
    // count of one then rules out a doubled charging reminder.
    const charge = shown(page, 'mypackage/reminders/index')
      .locator('.reminder')
      .filter({ hasText: /^充电提醒/ });
    await expect(charge).toHaveCount(1);
    await expect(charge.locator('.content')).toHaveText(
      /^充电已完成：福田会展中心充电站，充电量 \d+\.\d{2} 度，费用 ￥\d+\.\d{2}$/,
    );
    await charge.locator('.body').click();
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/chargingStation/order');
  });

  test("a sign-out and another login in the same tab show the new account's vehicles and reminders only", async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/pages/my/index');
    const my = top(page);
    // The owner's one unread reminder, counted on the My page.
    await expect(my.getByRole('button', { name: /用车提醒/ })).toContainText('1');
    await my.getByRole('button', { name: '我的车辆' }).click();
    await expect(top(page).locator('.vehicle')).toContainText(['粤B12345']);
    await top(page).getByRole('button', { name: '用车提醒' }).click();
    await expect(contents(page)).toContainText([/^粤B12345 年检可预约/]);

    // Signed out from the personal centre; the store account logs in on the login page that opens.
    await page.goto('/pages/my/index');
    // The address was loaded afresh, so the My page is on top again and the way to the sign-out
    // starts from there.
    await top(page).getByRole('button', { name: '个人中心' }).click();
    await top(page).getByRole('button', { name: '退 出 登 录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '退出登录成功！')).toBeVisible();
    const login = shown(page, 'pages/login/SMSLogin/index');
    // Logged in through the form and not with loginAs, so that the change of account happens
    // inside the running app, where the former owner's data could linger.
    await login.getByPlaceholder('请输入手机号').fill(STORE);
    await login.getByPlaceholder('请输入登录密码').fill(PASSWORD);
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '登 录' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');

    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    // The store's name is awaited first. Without it, the check for no number on the reminders
    // button could pass before the new account's page had filled.
    await expect(top(page).getByText('南山车务店')).toBeVisible();
    await expect(top(page).getByRole('button', { name: /用车提醒/ })).not.toContainText(/\d/);
    await top(page).getByRole('button', { name: '我的车辆' }).click();
    const vehicles = shown(page, 'mypackage/vehicles/index');
    // The empty text shows that the list has loaded, which gives the count of zero below its
    // meaning.
    await expect(vehicles.getByText('暂无车辆，添加车辆后将按时提醒年检和交强险')).toBeVisible();
    await expect(vehicles.locator('.vehicle')).toHaveCount(0);

    // The watch list's first run finds the new violations of the store's demo vehicle.
    await control(sandbox.url, '/__sandbox/batch/run', { account: STORE });
    await vehicles.getByRole('button', { name: '用车提醒' }).click();
    // Exactly one row: both violations are told in one reminder, and nothing of the owner's
    // appears beside it.
    await expect(contents(page)).toHaveText([/^.+ 新增违章 2 条$/]);
    await shown(page, 'mypackage/reminders/index').locator('.reminder .body').click();
    await expect(top(page)).toHaveAttribute('data-page', 'mypackage/batchQuery/details');
  });

  test('a vehicle changed and deleted: a dialog asks first, its reminders go with it', async ({
    page,
    sandbox,
  }) => {
    await sandbox.loginAs(page, OWNER);
    await page.goto('/mypackage/vehicles/index');
    const vehicles = shown(page, 'mypackage/vehicles/index');
    const card = vehicles.locator('.vehicle').filter({ hasText: '粤B12345' });
    await card.getByRole('button', { name: '编辑' }).click();
    const form = vehicles.getByRole('region', { name: '编辑车辆' });
    await expect(form.getByLabel('车辆类型')).toHaveValue('小型汽车');
    // Cleared but not saved: the back key that follows leaves the form with this change still
    // open.
    await form.getByRole('button', { name: '清除交强险到期日', exact: true }).click();
    await expect(form.getByLabel('交强险到期日')).toHaveValue('');
    // The back key closes the form before the page.
    await page.goBack();
    // The form is gone while the card still shows, so one step back closed the form alone.
    await expect(form).toBeHidden();
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: '删除' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('确定删除车辆粤B12345吗？');
    // Cancelling must leave the vehicle in place; only the second round, confirmed, deletes it.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(card).toBeVisible();
    await card.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    // It was the owner's only vehicle, so the list falls back to its empty text.
    await expect(vehicles.getByText('暂无车辆，添加车辆后将按时提醒年检和交强险')).toBeVisible();
    await vehicles.getByRole('button', { name: '用车提醒' }).click();
    // The owner's inspection reminder belonged to that vehicle; an empty page shows it was removed
    // along with it.
    await expect(shown(page, 'mypackage/reminders/index').getByText('暂无用车提醒')).toBeVisible();
  });
});
