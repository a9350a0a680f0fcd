/*
 * Runs the watch list against a small in-memory server, alone and with the registration page on
 * top of it. The server cuts its replies from the shared vehicles array, so a test that changes
 * the array changes what the next load returns. Most checks compare the page numbers requested,
 * which shows both how often and in what order the list loaded. Timers are fake because the reload
 * after a deletion waits for one; a test has to advance the clock and then let the request settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchVehicle } from '@protocol/batch';

import { readRecord } from '@/base/params';
import { createTestApp, settle, type StubPage, type TestApp } from '@/testing/harness';
import { shownCard } from '@/testing/lines';
import { createPage as createRegister, type BatchRegisterPage } from './index';
import { createPage, RELOAD_AFTER_DELETE_MS, vehicleCard, type BatchListPage } from './single';

/**
 * The number is joined to '1234', so vehicle(5) has no '12345' and vehicle(11) has '123411'. An
 * explicit undefined in over replaces the default, which is how a card without totals is made.
 */
const vehicle = (n: number, over: Partial<BatchVehicle> = {}): BatchVehicle => ({
  diqu: '粤B',
  no: `1234${n}`,
  isqd: 1,
  vin: 'LSVAM4186C2123456',
  engine: '654321',
  type: '小型汽车',
  owner: '个人',
  sumwz: 2,
  sumkf: 3,
  sumfk: 200,
  tel: '13900000002',
  addtime: '2024-06-01 10:00:00',
  ...over,
});

let app: TestApp;
let vehicles: BatchVehicle[];
beforeEach(() => {
  vi.useFakeTimers();
  // Twelve vehicles at ten a page give a full page 1 and a page 2 of two rows, enough to test both
  // paging and its end.
  vehicles = Array.from({ length: 12 }, (_, i) => vehicle(i));
  app = createTestApp({
    pages: { 'mypackage/batchQuery/single': createPage, 'mypackage/batchQuery/index': createRegister },
  });
  app.login();
  // The handler reads vehicles when a request arrives, so reassigning the variable in a test is
  // enough. For page 2 the slice runs from 10 to 20 and yields the last two.
  app.server.on('batchHandleCarList', (b) => {
    const page = Number(b.page);
    return {
      status: 200,
      data: { list: vehicles.slice((page - 1) * 10, page * 10), count: vehicles.length },
    };
  });
});
afterEach(() => vi.useRealTimers());

/** The list as the navigator shows it: loaded, then rendered. */
async function open() {
  const page = await app.open<BatchListPage>('/mypackage/batchQuery/single');
  // onReady hands back the promise of the first load, so awaiting it leaves page 1 in the rows.
  await page.onReady();
  return page;
}
const pages = () => app.server.bodies('batchHandleCarList').map((b) => b.page);
const toasts = () => app.feedback.toasts.map((t) => t.title);

describe('the vehicle list', () => {
  it('loads page 1 with the paging record when rendered, the next at the bottom, then nothing', async () => {
    const page = await open();
    expect(app.server.bodies('batchHandleCarList')).toEqual([{ limit: 10, page: 1, count: 0 }]);
    await page.onReachBottom();
    // The count of 12 comes from the reply to page 1 and is sent along with page 2.
    expect(app.server.bodies('batchHandleCarList')[1]).toEqual({ limit: 10, page: 2, count: 12 });
    await page.onReachBottom();
    // The second reach of the bottom sends nothing, because 12 rows are loaded and the count is
    // 12.
    expect(pages()).toEqual([1, 2]);
    expect(page.list.rows).toHaveLength(12);
    expect(page.list.finished).toBe(true);
  });

  it('starts again from page 1 on pull-down and ends the indicator', async () => {
    const page = await open();
    await page.onReachBottom();
    await page.onPullDownRefresh();
    expect(pages()).toEqual([1, 2, 1]);
    // Ten rows rather than 22: the reloaded page replaces the old rows instead of being added to
    // them.
    expect(page.list.rows).toHaveLength(10);
  });

  it.each([
    ['a pull-down', (page: BatchListPage) => page.onPullDownRefresh()],
    ['empty', (page: BatchListPage) => page.empty()],
  ])('sends count 0 again with page 1 after %s', async (_case, reload) => {
    const page = await open();
    await page.onReachBottom();
    await reload(page);
    // The paging record had reached count 12 by now; the body function sends 0 whenever the page
    // is 1.
    expect(app.server.bodies('batchHandleCarList').at(-1)).toEqual({ limit: 10, page: 1, count: 0 });
  });

  it('keeps what it showed when a page is refused', async () => {
    const page = await open();
    app.server.fail('batchHandleCarList', '服务繁忙');
    await page.onReachBottom();
    expect(page.list.rows).toHaveLength(10);
    expect(toasts()).toEqual(['服务繁忙']);
  });

  it('opens the details with the whole vehicle and the registration form', async () => {
    const page = await open();
    page.details(vehicles[3]);
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/batchQuery/details');
    expect(readRecord(app.navigator.top!.query.item)).toEqual(vehicles[3]);
  });
});

describe('deleting', () => {
  it('cancelled sends nothing', async () => {
    const page = await open();
    app.feedback.confirmAnswers = [false];
    await page.remove(vehicles[0]);
    expect(app.feedback.dialogs).toEqual([
      expect.objectContaining({ title: '删除提示', content: '此操作将永久删除此数据, 是否继续？' }),
    ]);
    expect(app.server.sent('batchHandleCarStatusUdt')).toEqual([]);
    // Well past RELOAD_AFTER_DELETE_MS, so a reload scheduled by mistake would show up in the
    // pages.
    vi.advanceTimersByTime(5000);
    expect(pages()).toEqual([1]);
  });

  it('confirmed sends the vehicle, toasts "删除成功" and reloads page 1 a second later', async () => {
    const page = await open();
    await page.onReachBottom();
    app.server.ok('batchHandleCarStatusUdt', null);
    await page.remove(vehicles[11]);
    expect(app.server.bodies('batchHandleCarStatusUdt')).toEqual([
      { isqd: 1, diqu: '粤B', no: '123411', delete_time: '' },
    ]);
    expect(toasts()).toEqual(['删除成功']);
    // The server's copy must shrink before the timer fires, since the reload reads it then. Eleven
    // remain, so page 1 is still full.
    vehicles = vehicles.slice(0, 11);
    // At 999 ms nothing may have been sent; the one millisecond more below reaches 1000 and starts
    // the load.
    vi.advanceTimersByTime(RELOAD_AFTER_DELETE_MS - 1);
    expect(pages()).toEqual([1, 2]);
    vi.advanceTimersByTime(1);
    // The timer callback drops the promise of empty(), so the test can't await the load itself and
    // settles the app instead.
    await settle();
    expect(pages()).toEqual([1, 2, 1]);
    expect(page.list.rows).toHaveLength(10);
  });

  it('refused shows the message and keeps the vehicle', async () => {
    const page = await open();
    app.server.fail('batchHandleCarStatusUdt', '车辆不存在或已删除');
    await page.remove(vehicles[0]);
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual(['车辆不存在或已删除']);
    expect(pages()).toEqual([1]);
    expect(page.list.rows).toHaveLength(10);
  });
});

describe('a saved registration', () => {
  it('reloads the list below from page 1 and goes back to it', async () => {
    const list = await open();
    await list.onReachBottom();
    app.server.ok('cheWuDrivingTypeAttributeList', { vehicle_type_list: { '02': '小型汽车' } });
    list.add();
    await app.navigator.idle();
    await settle();
    const form = app.navigator.top!.model as BatchRegisterPage;
    form.plate.input('鲁B12345');
    form.fields.set('vin', 'LFV2A21K9G4066821');
    form.fields.set('engine', 'E12345');
    form.fields.set('tel', '13912345678');
    form.chooseType(0);
    app.server.ok('batchHandleCarAdd', { id: 9 });
    // Put in front before saving, because save reloads the list below during its own run, before
    // it goes back.
    vehicles = [vehicle(9, { diqu: '鲁B', no: '12345' }), ...vehicles];
    await form.save();
    await app.navigator.idle();
    await settle();
    expect(app.paths()).toEqual(['mypackage/batchQuery/single']);
    // One reload only: returning to the list doesn't load it a second time, as onReady isn't what
    // refreshes it.
    expect(pages()).toEqual([1, 2, 1]);
    expect(list.list.rows[0]).toMatchObject({ diqu: '鲁B', no: '12345' });
    expect(toasts()).toEqual(['保存成功']);
  });

  it('opened from elsewhere goes back all the same', async () => {
    await app.open('/pages/my/index');
    app.server.ok('cheWuDrivingTypeAttributeList', { vehicle_type_list: { '02': '小型汽车' } });
    const form = await app.open<BatchRegisterPage>('/mypackage/batchQuery/index');
    form.plate.input('鲁B12345');
    form.fields.set('vin', 'V');
    form.fields.set('engine', 'E');
    form.fields.set('tel', '13912345678');
    form.chooseType(0);
    app.server.ok('batchHandleCarAdd', { id: 9 });
    await form.save();
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/my/index']);
    // The page below is a stub that records calls of empty: one entry, undefined, means one call
    // without an argument.
    expect((app.navigator.top!.model as StubPage).emptied).toEqual([undefined]);
  });
});

describe("a watched vehicle's card", () => {
  it.each<[string, BatchVehicle, ReturnType<typeof shownCard>]>([
    [
      'an enabled vehicle with its totals',
      vehicle(5),
      {
        head: '车牌号：粤B12345 | 启用 (good)',
        lines: [
          '车架号： LSVAM4186C2123456',
          '发动机号： 654321',
          '车辆类型： 小型汽车',
          '车辆性质： 个人',
          '总违章数： 2',
          '总扣分数： 3',
          '总罚款额： ￥200 (bad)',
          '手机号码： 13900000002',
        ],
        time: '2024-06-01 10:00:00',
      },
    ],
    [
      'a disabled vehicle never queried: its totals are 0',
      vehicle(6, { isqd: 2, sumwz: undefined, sumkf: undefined, sumfk: undefined }),
      {
        head: '车牌号：粤B12346 | 禁用 (bad)',
        lines: [
          '车架号： LSVAM4186C2123456',
          '发动机号： 654321',
          '车辆类型： 小型汽车',
          '车辆性质： 个人',
          '总违章数： 0',
          '总扣分数： 0',
          '总罚款额： ￥0 (bad)',
          '手机号码： 13900000002',
        ],
        time: '2024-06-01 10:00:00',
      },
    ],
  ])('%s', (_, record, shown) => {
    // Missing totals must read as 0 and not as blanks: text(undefined) || '0' covers the two
    // counts, and price gives ￥0 for the fines.
    expect(shownCard(vehicleCard(record))).toEqual(shown);
  });
});
