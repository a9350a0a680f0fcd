/*
 * Drives the wallet page inside a test app whose server replies are scripted. Each case signs a
 * user in, sets the reply to the refresh that onShow makes, and only then opens the page. The
 * getters and the stored record can then be compared with both the signed-in values and the reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type WalletPage } from './index';

describe('wallet page', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ pages: { 'pages/balancePointsRecharge/index': createPage } });
  });
  const open = () => app.open<WalletPage>('/pages/balancePointsRecharge/index');

  it('shows and stores the fresh record; missing figures read 0', async () => {
    // The signed-in balance of 1 differs from the 128.5 in the reply, so '128.5' can only come
    // from the refresh.
    app.login({ id: 1, balance: 1 });
    app.server.ok('cheWuGetUserPointsInfo', { id: 1, balance: 128.5 });
    const page = await open();
    expect([page.balance, page.points, page.moonPoints]).toEqual(['128.5', '0', '0']);
    expect(app.services.store.get('userInfo')).toEqual({ id: 1, balance: 128.5 });
  });

  it('keeps the stored record and shows the message when the refresh is refused', async () => {
    app.login({ id: 1, balance: 7, points: 3 });
    app.server.fail('cheWuGetUserPointsInfo', '服务繁忙');
    const page = await open();
    expect(app.feedback.lastToast).toBe('服务繁忙');
    expect([page.balance, page.points]).toEqual(['7', '3']);
  });

  it.each([
    [1, 'type=1'],
    [2, 'type=2'],
  ] as const)('opens the recharge page of kind %s', async (kind, query) => {
    app.login();
    app.server.ok('cheWuGetUserPointsInfo', {});
    const page = await open();
    page.openRecharge(kind);
    await app.settle();
    expect(app.navigator.top!.address).toBe(`/pages/balancePointsRecharge/recharge?${query}`);
  });
});
