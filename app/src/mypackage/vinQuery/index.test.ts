/*
 * Drives the VIN query page through a test app with a scripted server: type a number, search, then
 * look at what was sent, shown and opened. Each test gets a fresh, logged-in app and sets the
 * server's answer before the search that uses it. Navigation is left to finish with
 * navigator.idle() before the open pages are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, REQUIRED, type VinQueryPage } from './index';

const VEHICLE = { vin: 'LSVAM4186C2123456', brand: '大众', model_year: 2012, picture: 'img/vin-sedan.svg' };

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ pages: { 'mypackage/vinQuery/index': createPage } });
  app.login();
});
const open = () => app.open<VinQueryPage>('/mypackage/vinQuery/index');
const toasts = () => app.feedback.toasts.map((t) => t.title);

describe('VIN查询', () => {
  it('"查询" with an empty field shows the message and sends nothing', async () => {
    const page = await open();
    // The check inside search() fails on the empty field, so it returns before the call.
    await page.search();
    expect(page.state.error).toBe(REQUIRED);
    expect(app.server.sent('chewuCarVinGetInfo')).toEqual([]);
  });

  it('shows the message when the field is emptied, and clears it when typed in', async () => {
    const page = await open();
    page.setVin('L');
    expect(page.state.error).toBe('');
    page.setVin('');
    expect(page.state.error).toBe(REQUIRED);
    page.setVin('LS');
    expect(page.state.error).toBe('');
  });

  // Spaces and lower case are kept: ' lsvam4186c2123456 ' reaches the server with both its outer
  // spaces.
  it.each([' lsvam4186c2123456 ', 'LSV AM418 6C2123456', 'LSVAM4186C2123456'])(
    'sends %j exactly as typed and opens the result with the vehicle',
    async (vin) => {
      app.server.ok('chewuCarVinGetInfo', { vehiclelist: VEHICLE });
      const page = await open();
      page.setVin(vin);
      await page.search();
      await app.navigator.idle();
      expect(app.server.bodies('chewuCarVinGetInfo')).toEqual([{ vin }]);
      expect(app.paths()).toEqual(['mypackage/vinQuery/index', 'mypackage/vinQuery/edit']);
      // The vehicle travels inside the result page's address and must read back equal, with
      // model_year still a number.
      expect(readRecord(app.navigator.top!.query.item)).toEqual(VEHICLE);
    },
  );

  it('a refused number shows the server’s message and stays to be corrected', async () => {
    app.server.fail('chewuCarVinGetInfo', '车辆识别代号校验位（第9位）不符，请核对后重新输入');
    const page = await open();
    page.setVin('LSVAM4185C2123456');
    await page.search();
    await app.navigator.idle();
    expect(toasts()).toEqual(['车辆识别代号校验位（第9位）不符，请核对后重新输入']);
    expect(app.paths()).toEqual(['mypackage/vinQuery/index']);
    expect(page.state.query.vin).toBe('LSVAM4185C2123456');
    expect(app.feedback.loading).toBeNull();
  });

  it('a reply without vehicle information opens no empty result', async () => {
    // The reply succeeds but has no vehiclelist, so the page shows its own toast and stays.
    app.server.ok('chewuCarVinGetInfo', {});
    const page = await open();
    page.setVin('LSVAM4186C2123456');
    await page.search();
    await app.navigator.idle();
    expect(toasts()).toEqual(['未查询到车辆信息']);
    expect(app.paths()).toEqual(['mypackage/vinQuery/index']);
  });

  it('sends one query however often it is tapped, and opens nothing once closed', async () => {
    let answer!: (r: unknown) => void;
    // The reply is held back until answer is called, so the second search and the closing both
    // happen while the first request is waiting.
    app.server.on('chewuCarVinGetInfo', () => new Promise((r) => (answer = r)));
    // A page underneath gives back() somewhere to return to.
    await app.open('/pages/index/index');
    const page = await open();
    page.setVin('LSVAM4186C2123456');
    const first = page.search();
    await app.settle();
    await page.search();
    await app.navigator.back();
    await app.navigator.idle();
    // The query page is unloaded by now, and its closed flag makes search() return before opening
    // the result.
    answer({ status: 200, data: { vehiclelist: VEHICLE } });
    await first;
    await app.navigator.idle();
    expect(app.server.sent('chewuCarVinGetInfo')).toHaveLength(1);
    expect(app.paths()).toEqual(['pages/index/index']);
  });
});
