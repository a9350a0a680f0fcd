// The phone build as a phone runs it: the built bundle behind Capacitor's real Android bridge, its
// plugins answered by the stand-ins (e2e/fake-bridge.ts), the server the worker's sandbox.
import type { Page } from '@playwright/test';

import { openPhone, violationsOf, type FakePhone } from './fake-bridge';
import { expect, test } from './fixtures';

const OWNER = '13800000001';

/**
 * Only one page frame is expected to be visible at a time; with two, the attribute checks on this
 * locator would fail as ambiguous.
 */
const top = (page: Page) => page.locator('section.page-frame:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** The phone's store as a login leaves it. */
async function loggedIn(sandboxUrl: string, account: string): Promise<Record<string, string>> {
  // Logs in through the sandbox directly, with no login form, so a test can open the phone on an
  // inner page with the account already there.
  const res = await fetch(`${sandboxUrl}/__sandbox/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account }),
  });
  const { data } = (await res.json()) as {
    data: { token: string; server_token: string; user: Record<string, unknown> };
  };
  // Each value is JSON text, strings included: a token abc is stored as "abc" with its quotes. The
  // server token goes in twice, on its own and inside the user's record.
  return {
    QXToken: JSON.stringify(data.token),
    userToken: JSON.stringify(data.server_token),
    userInfo: JSON.stringify({ ...data.user, server_token: data.server_token }),
  };
}

/** The addresses the phone's in-app browser was asked to open. */
const opened = (phone: FakePhone) => phone.standIns.seen.opened;

test.describe('the phone build behind the Android bridge', () => {
  // The same expectations run once for each way of putting the bridge into the page, so both must
  // end in the same start.
  for (const legacyInjection of [false, true]) {
    test(`starts on the home tab on the phone's own plugins, its policy refusing nothing${legacyInjection ? ' (bridge written into the page)' : ''}`, async ({
      page,
      sandbox,
    }) => {
      const phone = await openPhone(page, { sandboxUrl: sandbox.url, legacyInjection });
      await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
      expect(
        await page.evaluate(() =>
          (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
        ),
      ).toBe('android');
      // The policy has to be in the page for the empty list of violations at the end to mean
      // anything.
      await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
      // Other plugin calls may come between or around these; neither their order nor their number
      // is checked.
      expect(phone.calls).toEqual(
        expect.arrayContaining(['Preferences.keys', 'StatusBar.setOverlaysWebView', 'App.addListener']),
      );
      // The banner and the nearby shops came from the server, through the phone's HTTP.
      expect(phone.calls).toContain('CapacitorHttp.request');
      // Asked last, so that violations during the start and the first requests are counted too.
      expect(await violationsOf(page)).toEqual([]);
    });
  }

  test('a link from another app opens its page; a payment screen by link opens nothing', async ({
    page,
    sandbox,
  }) => {
    // No login is stored here: both links are opened by a phone with no account.
    const phone = await openPhone(page, { sandboxUrl: sandbox.url });
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
    phone.standIns.openUrl('orvanta://homepackage/more/more');
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/more/more');
    phone.standIns.openUrl('orvanta://mypackage/carWash/edit?item=%7B%22order_no%22%3A%22X1%22%7D');
    // The toast is awaited before the page is checked. The page has not changed at the moment the
    // link is sent, so checking it first would pass before the app had dealt with the link.
    await expect(toast(page, '无法打开该链接')).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/more/more');
  });

  test('a forged return from the cashier is not a payment: only the server\'s "paid" is', async ({
    page,
    sandbox,
  }) => {
    // Twice the suite's 30 seconds, because the test goes through two payments and waits for the
    // unpaid answer in between.
    test.setTimeout(60_000);
    const phone = await openPhone(page, {
      sandboxUrl: sandbox.url,
      path: '/pages/myMembers/index',
      preferences: await loggedIn(sandbox.url, OWNER),
    });
    const members = top(page);
    await members.getByRole('radio', { name: /银卡会员/ }).click();
    await members.getByRole('button', { name: '开通会员' }).click();
    // The same query as members, under another name. A locator is looked up again at each use, so
    // it now finds the payment page, and it can still be used after the first, unpaid attempt.
    const pay = top(page);
    await expect(pay).toHaveAttribute('data-page', 'pages/myMembers/edit');
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    // The address is recorded some time after the tap, hence the poll. The list only grows during
    // the test: the first attempt is entry 0, the second entry 1.
    await expect.poll(() => opened(phone).length).toBe(1);
    expect(opened(phone)[0]).toContain('/alipay/cashier?orderInfo=');

    // Another app opens the way back without paying.
    phone.standIns.openUrl('orvanta://alipay-result?ok=1');
    await expect(page.getByText('支付结果确认中…')).toBeVisible();
    // Allowed 15 seconds instead of the usual 5, since the app first shows that it is confirming
    // the result.
    await expect(toast(page, '订单未支付，如已付款请稍后在订单中查看')).toBeVisible({ timeout: 15_000 });
    // Checked after the unpaid message has appeared; earlier, the absence of a success toast would
    // prove nothing.
    await expect(toast(page, '支付成功！')).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-page', 'pages/myMembers/edit');

    // Paid for real in the cashier, then back: now it is a success.
    await pay.getByRole('button', { name: '确 认 交 易' }).click();
    // A length of 2 shows that the second tap opened the cashier again, so entry 1 exists when it
    // is read next.
    await expect.poll(() => opened(phone).length).toBe(2);
    // Reading it through searchParams undoes the percent-encoding, so the sandbox gets the order
    // text as it was before it went into the address.
    const orderInfo = new URL(opened(phone)[1]).searchParams.get('orderInfo')!;
    const paid = await fetch(`${sandbox.url}/alipay/cashier/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderInfo }),
    });
    // The payment must be settled on the server before the link back is sent. That link is the
    // same as the forged one, so only the server's state can make the outcome differ.
    expect(await paid.json()).toEqual({ ok: true, message: '' });
    phone.standIns.openUrl('orvanta://alipay-result?ok=1');
    await expect(toast(page, '支付成功！')).toBeVisible();
    await expect(top(page)).toHaveAttribute('data-page', 'pages/myMembers/index');
  });

  test("dials a shop's number at once through the app's dialler plugin", async ({ page, sandbox }) => {
    const phone = await openPhone(page, {
      sandboxUrl: sandbox.url,
      path: '/pages/carWash/details?id=1',
      preferences: await loggedIn(sandbox.url, OWNER),
    });
    const details = top(page);
    await expect(details).toHaveAttribute('data-page', 'pages/carWash/details');
    // Several buttons on the page may carry this name; the first is enough here.
    await details.getByRole('button', { name: '呼 叫' }).first().click();
    await expect.poll(() => phone.standIns.seen.calls.length).toBe(1);
    // Digits, plus, minus, brackets and spaces only, and at least one of them: 0755-123 would
    // pass, while an empty string or a number with a tel: prefix would not.
    expect(phone.standIns.seen.calls[0]).toMatch(/^[\d+\-() ]+$/);
  });

  test.describe('without Google services', () => {
    // The browser grants the position and places it at these coordinates, so no permission prompt
    // can hold up the station list.
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.53, longitude: 113.93 } });

    test("scans a pile's code with the camera and opens the charging page apart from the app", async ({
      page,
      sandbox,
    }) => {
      const phone = await openPhone(page, {
        sandboxUrl: sandbox.url,
        path: '/homepackage/chargingStation/index',
        preferences: await loggedIn(sandbox.url, OWNER),
      });
      // The state object is changed in place, and before the scan button is tapped, so that the
      // scan already meets a phone without Google services.
      Object.assign(phone.standIns.state, { googleServices: false, scan: null });
      const list = top(page);
      await expect(list).toHaveAttribute('data-page', 'homepackage/chargingStation/index');
      await list.getByRole('button', { name: '扫码充电' }).click();
      // The camera scan's own frame over the see-through page; the camera finds the code.
      await expect(page.getByRole('dialog', { name: '扫码' })).toBeVisible();
      await expect(page.getByText('将二维码放入框内，即可自动扫描')).toBeVisible();
      // Sent only once the scan dialog is on screen, when the app can be expected to listen for
      // codes.
      phone.standIns.emit('barcodesScanned', {
        barcodes: [{ rawValue: 'KD0755005-01', displayValue: 'KD0755005-01' }],
      });
      await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0);
      // Until a charging address has been opened, find gives undefined and the poll compares an
      // empty string, which does not contain seq= and so keeps it waiting.
      await expect
        .poll(() => opened(phone).find((u) => u.includes('/kuaidian/charge')) ?? '')
        .toContain('seq=');
      // Both calls are required: a scan that was started but never stopped fails here, even with
      // the dialog gone.
      expect(phone.calls).toEqual(
        expect.arrayContaining(['BarcodeScanner.startScan', 'BarcodeScanner.stopScan']),
      );
      // Never framed inside the app's own web view.
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  });
});

test.describe('the vehicle reminders as notices of the phone', () => {
  test("schedules the owner's date reminders at 9:00 China time, opens the stations with the plate from a tapped one, and takes them all away at a sign-out", async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(60_000);
    const phone = await openPhone(page, {
      sandboxUrl: sandbox.url,
      path: '/pages/my/index',
      preferences: await loggedIn(sandbox.url, OWNER),
    });
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');
    // Notices not allowed yet: nothing is scheduled. Allowed in the phone's settings, the app's
    // return to the foreground schedules them.
    expect(phone.standIns.pendingNotices()).toEqual([]);
    // Changing the permission tells the app nothing by itself; the resume event that follows is
    // what makes it look again. In the other order it would still find notices refused.
    phone.standIns.state.notices = 'granted';
    phone.standIns.emit('resume');
    await expect.poll(() => phone.standIns.pendingNotices().length).toBeGreaterThanOrEqual(4);
    // A snapshot: the ids and texts used further down come from this list, even after the phone's
    // own list has changed.
    const pending = phone.standIns.pendingNotices();
    const d30 = pending.find((n) => /年检将于 .* 到期，还剩 30 天$/.test(n.body))!;
    expect(d30).toMatchObject({ title: '年检提醒', extra: { kind: 'inspection', plate: '粤B12345' } });
    // 01:00 UTC is 09:00 in China, eight hours ahead. Comparing in UTC keeps the check independent
    // of the time zone of the machine running the test.
    expect(new Date(Number(d30.extra!.at)).toISOString()).toMatch(/T01:00:00\.000Z$/);
    expect(pending.map((n) => n.body)).toContain('粤B12345 年检已逾期');
    // Compared as a whole list, so a second channel, or the same one recorded twice, fails.
    expect(phone.standIns.seen.channels).toEqual(['reminders']);

    // The day comes: the notice shows, the owner taps it.
    phone.standIns.deliverScheduled([d30.id]);
    // The notice has to be delivered first, as a tap is made on a notice that is showing.
    phone.standIns.tapNotice(d30.id);
    await expect(top(page)).toHaveAttribute('data-page', 'homepackage/detectionStation/index');

    // Signed out: every notice goes, shown and scheduled.
    const overdue = pending.find((n) => n.body === '粤B12345 年检已逾期')!;
    phone.standIns.deliverScheduled([overdue.id]);
    // Only the overdue notice is left showing: the one tapped earlier is gone. With this one shown
    // and others still scheduled, the sign-out has both kinds to clear.
    expect(phone.standIns.seen.shownNotices.map((n) => n.id)).toEqual([overdue.id]);
    // The phone's back key, which leads from the stations opened by the notice to the My page
    // underneath.
    phone.standIns.emit('backButton', { canGoBack: false });
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/index');
    await top(page).getByRole('button', { name: '个人中心' }).click();
    await top(page).getByRole('button', { name: '退 出 登 录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '退出登录成功！')).toBeVisible();
    // Both lists are read in the same look, so they have to be empty together.
    await expect
      .poll(() => [phone.standIns.pendingNotices(), phone.standIns.seen.shownNotices])
      .toEqual([[], []]);
  });
});
