/*
 * Checks the details of one watched vehicle: the log requests, the header figures and the
 * violation cards. The vehicle travels inside the page address, is read on load, and supplies the
 * plate that the log is asked for. The page tests set the log reply before opening, since loading
 * sends the first request. The header and card functions are tested on plain records without a
 * page.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { addressOf } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { shownCard, shownLine } from '@/testing/lines';
import { createPage, logCard, vehicleFigures, type BatchDetailsPage, type BatchLogEntry } from './details';

/**
 * `diqu` and `no` together make the plate '粤B12345'; `no` alone lacks the prefix.
 */
const VEHICLE = { diqu: '粤B', no: '12345', sumwz: 25, numall: 3, errnum: 1, error: '接口维护中' };

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ pages: { 'mypackage/batchQuery/details': createPage } });
  app.login();
});
/**
 * Packs the vehicle into the address, the way the page receives it, so reading it back is tested
 * as well.
 */
const open = (item: object = VEHICLE) =>
  app.open<BatchDetailsPage>(addressOf('/mypackage/batchQuery/details', { item }));

describe('the vehicle details', () => {
  it('ask for the log with the whole plate, page by page', async () => {
    const log = Array.from({ length: 25 }, (_, i) => ({ code: `C${i}`, platenumber: '粤B12345' }));
    app.server.on('carDetailViolationLog', (b) => {
      const page = Number(b.page);
      return { status: 200, data: { list: log.slice((page - 1) * 10, page * 10), count: 25 } };
    });
    const page = await open();
    expect(page.plate).toBe('粤B12345');
    expect(page.state.vehicle).toEqual(VEHICLE);
    await page.onReachBottom();
    await page.onReachBottom();
    // With 25 rows loaded after the second call, this third one must send nothing.
    await page.onReachBottom();
    // `count` is 0 until a reply has come, then repeats the 25 of the last reply. `no` carries the
    // whole plate although the vehicle has a field of the same name holding '12345'.
    expect(app.server.bodies('carDetailViolationLog')).toEqual([
      { limit: 10, page: 1, count: 0, no: '粤B12345' },
      { limit: 10, page: 2, count: 25, no: '粤B12345' },
      { limit: 10, page: 3, count: 25, no: '粤B12345' },
    ]);
    expect(page.list.rows).toHaveLength(25);
  });

  it('of a vehicle without violations show the header and the empty state', async () => {
    app.server.ok('carDetailViolationLog', { list: [], count: 0 });
    const page = await open({ ...VEHICLE, sumwz: 0 });
    // The list is empty because the log has no rows; the header draws on the vehicle from the
    // address and does not depend on that reply.
    expect(page.list.isEmpty).toBe(true);
    expect(page.state.vehicle.sumwz).toBe(0);
  });

  it('show the server’s message when the log is refused', async () => {
    app.server.fail('carDetailViolationLog', '车辆不存在或已删除');
    const page = await open();
    // Opening still completes after a refusal: the failure shows as a toast and an empty list, not
    // as a thrown error.
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['车辆不存在或已删除']);
    expect(page.list.rows).toEqual([]);
  });
});

describe('what the vehicle details show', () => {
  // Counts that are absent read '0' and the fine ￥0, but the query time and failure reason stay
  // blank, as there is no meaningful zero for them.
  it.each([
    [
      'a vehicle queried three times, once refused',
      { ...VEHICLE, sumkf: 6, sumfk: 400, cxtime: '2026-12-20 08:00:00' },
      ['总违章数： 25', '总扣分数： 6', '总罚款额： ￥400', '查询次数： 3', '失败次数： 1'],
      ['查询时间： 2026-12-20 08:00:00', '失败原因： 接口维护中'],
    ],
    [
      'a vehicle never queried',
      { diqu: '湘A', no: '88K66' },
      ['总违章数： 0', '总扣分数： 0', '总罚款额： ￥0', '查询次数： 0', '失败次数： 0'],
      ['查询时间：', '失败原因：'],
    ],
  ])('header of %s', (_, vehicle, short, wide) => {
    const figures = vehicleFigures(vehicle);
    expect(figures.short.map(shownLine)).toEqual(short);
    expect(figures.wide.map(shownLine)).toEqual(wide);
  });

  // The two flags treat absence differently: without `zxcl` the card says '不支持处理', without
  // `is_send` it says nothing. The fine keeps its 'bad' tone even at ￥0.
  it.each<[string, BatchLogEntry, string, string[]]>([
    [
      'a violation texted to the owner',
      {
        platenumber: '粤B12345',
        score: 3,
        money: 200,
        date: '2026-11-02 08:15:00',
        code: '1625',
        zxcl: 1,
        is_send: 1,
        jkbh: 'JK01',
        jdsbh: 'JDS01',
        clbh: 'CL01',
        department: '深圳市公安局交通警察支队',
        city: '440300',
        csmc: '深圳',
        action: '机动车违反禁止标线指示的',
        address: '南山大道',
        add_time: '2026-12-20 08:00:00',
      },
      '车牌号粤B12345',
      [
        '扣除分数： 3',
        '罚款金额： ￥200 (bad)',
        '违章时间： 2026-11-02 08:15:00',
        '违章代码： 1625',
        '在线处理： 支持处理',
        '发送短信： 已发送 (good)',
        '监控编号： JK01',
        '决定书编号： JDS01',
        '处理编号： CL01',
        '处理机关： 深圳市公安局交通警察支队',
        '市区编号： 440300',
        '违章城市： 深圳',
        '违章原因： 机动车违反禁止标线指示的',
        '违章地点： 南山大道',
        '查询时间： 2026-12-20 08:00:00',
      ],
    ],
    [
      'a record that lacks every field',
      {},
      '车牌号',
      [
        '扣除分数：',
        '罚款金额： ￥0 (bad)',
        '违章时间：',
        '违章代码：',
        '在线处理： 不支持处理',
        '发送短信：',
        '监控编号：',
        '决定书编号：',
        '处理编号：',
        '处理机关：',
        '市区编号：',
        '违章城市：',
        '违章原因：',
        '违章地点：',
        '查询时间：',
      ],
    ],
  ])('card of %s', (_, entry, head, lines) => {
    // Arrays are compared in order, so moving a line in the card fails here. The card sets no
    // separate time; the query time is its last line.
    expect(shownCard(logCard(entry))).toEqual({ head, lines });
  });
});
