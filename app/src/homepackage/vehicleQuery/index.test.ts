/*
 * Drives the vehicle query form through a test app: loading the vehicle types, checking the
 * fields, sending the query and opening the results. Each test prepares the server's replies,
 * opens the form and then acts on it through its plate, fields and buttons. A query can start from
 * the user's tap, which checks the fields first, or from a history record, which does not. Where
 * timing matters, the reply is held back and released by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { busyWhileRunning, shownButtons } from '@/testing/lines';
import { createPage, type ViolationQueryPage } from './index';

/**
 * JavaScript lists an integer key such as 13 ahead of "01" and "02", whatever order they are
 * written in, so the page cannot rely on the order of the keys.
 */
const TYPES = { '01': '大型汽车', '02': '小型汽车', 13: '低速车' };
const DEMO = { no: '粤B12345', frame: '123456', engine: '654321' };

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ pages: { 'homepackage/vehicleQuery/index': createPage } });
  app.login();
});

/** The form as the navigator shows it: loaded, then rendered; the type list answers as given. */
async function open(types: unknown = { status: 200, data: { vehicle_type_list: TYPES } }) {
  app.server.on('cheWuDrivingTypeAttributeList', types);
  const page = await app.open<ViolationQueryPage>('/homepackage/vehicleQuery/index');
  // Waiting here means the type list has been answered, or has failed, before a test looks at the
  // form.
  await page.onReady();
  return page;
}

/**
 * A field left out of the values is set to empty rather than left as it was.
 */
function fill(page: ViolationQueryPage, values: Partial<typeof DEMO> = DEMO) {
  page.plate.input(values.no ?? '');
  page.fields.set('frame', values.frame ?? '');
  page.fields.set('engine', values.engine ?? '');
}

const toasts = () => app.feedback.toasts.map((t) => t.title);

describe('vehicle types', () => {
  it('are fetched once, ordered, and the picker opens at 小型汽车', async () => {
    const page = await open();
    // A second onReady must not fetch the types again, hence the single request expected below.
    await page.onReady();
    expect(app.server.sent('cheWuDrivingTypeAttributeList')).toHaveLength(1);
    expect(page.state.options.map((o) => o.name)).toEqual(['小型汽车', '大型汽车', '低速车']);
    expect(page.state.typeIndex).toBe(0);
    // The argument is a position in the ordered options, not a type code: position 2 holds type
    // 13.
    page.chooseType(2);
    expect(page.state.form).toMatchObject({ type: '13', carTypeName: '低速车' });
    expect(page.state.typeIndex).toBe(2);
  });

  it('failing, leave the default type, so a query can still be sent', async () => {
    const page = await open({ status: 400, msg: '服务繁忙' });
    expect(toasts()).toEqual(['服务繁忙']);
    // The default type is there before any list arrives, which is what keeps the form usable after
    // a failure.
    expect(page.state.form).toMatchObject({ type: '02', carTypeName: '小型汽车' });
    app.server.ok('CarChewuViolationsQuery', { count: 0, list: [] });
    fill(page);
    await page.search();
    expect(app.server.bodies('CarChewuViolationsQuery')).toHaveLength(1);
  });
});

describe('立即查询', () => {
  it('offers "立即查询", busy while it runs, and "查询记录" (link)', async () => {
    const page = await open();
    expect(shownButtons(page.buttons)).toEqual([
      ['立即查询', 'filled', false, '查询中...'],
      ['查询记录', 'link', false, ''],
    ]);
    // Busy while the action runs and free again afterwards; a button left busy would block the
    // next query.
    expect(await busyWhileRunning(() => page.buttons)).toEqual([true, false]);
    page.buttons[1].tap();
    await app.settle();
    expect(app.paths()).toEqual(['homepackage/vehicleQuery/index', 'homepackage/vehicleQuery/historyList']);
  });

  it('with an empty form shows every field’s message and "请输入完整的车辆信息！", and sends nothing', async () => {
    const page = await open();
    await page.search();
    expect(toasts()).toEqual(['请输入完整的车辆信息！']);
    expect(app.feedback.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });
    // The vehicle type has no message because its default already fills it. The other three are
    // reported together, not just the first.
    expect(page.state.errors).toEqual({
      no: '请输入车牌号码',
      carTypeName: '',
      engine: '请输入发动机号',
      frame: '请输入车架号',
    });
    expect(app.server.sent('CarChewuViolationsQuery')).toEqual([]);
  });

  it('keeps characters past the eighth in the plate, unseen, and the plate check fails', async () => {
    const page = await open();
    // Eleven characters go in and all are kept. Cutting them to eight would turn a mistyped plate
    // into a valid one for another car.
    fill(page, { ...DEMO, no: '粤B123456789' });
    page.plate.close();
    expect(page.state.errors.no).toBe('请输入正确的车牌号');
    await page.search();
    expect(toasts()).toEqual(['请输入完整的车辆信息！']);
  });

  it('sends the whole record once however often it is tapped, and opens the results', async () => {
    let answer!: (r: unknown) => void;
    app.server.on('CarChewuViolationsQuery', () => new Promise((r) => (answer = r)));
    const page = await open();
    fill(page);
    // Left running on purpose, since its reply is held until answer is called.
    const first = page.search();
    // Gives the first query time to reach the server, so that answer is set and the second tap
    // meets a query under way.
    await app.settle();
    await page.search();
    // The count of 25 opens the results even though the list here is empty.
    answer({ status: 200, data: { count: 25, list: [] } });
    await first;
    await app.navigator.idle();
    expect(app.server.bodies('CarChewuViolationsQuery')).toEqual([
      { count: 0, limit: 10, page: 1, ...DEMO, type: '02', carTypeName: '小型汽车' },
    ]);
    expect(app.paths().at(-1)).toBe('homepackage/vehicleQuery/list');
    // The results page receives the record as it was sent, with count 0 and page 1, and not the
    // count of 25 from the reply.
    expect(readRecord(app.navigator.top!.query.item)).toMatchObject({ ...DEMO, count: 0, page: 1 });
  });

  // Status 205 shows the provider's errmsg, with three exclamation marks added for C0096 only.
  // Other failures show msg, or the data text when there is no msg.
  it.each([
    ['no violations', { status: 200, data: { count: 0, list: [] } }, '该车辆暂无违章信息！'],
    [
      'a region not served',
      { status: 205, data: { errcode: 'C0096', errmsg: '该地区暂未开通查询' } },
      '该地区暂未开通查询！！！',
    ],
    [
      'another provider code',
      { status: 205, data: { errcode: 'C0503', errmsg: '接口维护中' } },
      '接口维护中',
    ],
    ['another status', { status: 400, msg: '请输入正确的车牌号' }, '请输入正确的车牌号'],
    ['another status without msg', { status: 500, data: '服务器内部错误' }, '服务器内部错误'],
  ])('with %s stays on the form with %j', async (_case, reply, shown) => {
    app.server.on('CarChewuViolationsQuery', reply);
    const page = await open();
    fill(page);
    await page.search();
    await app.navigator.idle();
    expect(toasts()).toEqual([shown]);
    expect(app.paths()).toEqual(['homepackage/vehicleQuery/index']);
    // The loading sign must be gone after a failure as well, or it would stay over the form.
    expect(app.feedback.loading).toBeNull();
    expect(page.state.form.no).toBe('粤B12345');
  });
});

describe('back in the middle of a query', () => {
  it('opens no results once the form is closed', async () => {
    let answer!: (r: unknown) => void;
    app.server.on('CarChewuViolationsQuery', () => new Promise((r) => (answer = r)));
    // Gives the form a page to go back to.
    await app.open('/pages/my/index');
    const page = await open();
    fill(page);
    const query = page.search();
    await app.settle();
    await app.navigator.back();
    await app.navigator.idle();
    // With the form still open this reply would lead to the results; coming after it was closed,
    // it must not move the user from the page they returned to.
    answer({ status: 200, data: { count: 25, list: [] } });
    await query;
    await app.navigator.idle();
    expect(app.paths()).toEqual(['pages/my/index']);
  });
});

describe('field checks', () => {
  it('run when a field loses its focus, and follow its value once shown', async () => {
    const page = await open();
    // Leaving a field that was never typed in is enough to show its message.
    page.fields.left('frame');
    expect(page.state.errors.frame).toBe('请输入车架号');
    page.fields.set('frame', 'A');
    expect(page.state.errors.frame).toBe('');
    page.plate.open();
    // Closing the plate's input counts as leaving the field, so an empty plate is reported here.
    page.plate.close();
    expect(page.plate.shown).toBe(false);
    expect(page.state.errors.no).toBe('请输入车牌号码');
  });

  it('run as a field changes, before it is left', async () => {
    const page = await open();
    page.fields.set('engine', 'M');
    expect(page.state.errors.engine).toBe('');
    page.fields.set('engine', '');
    expect(page.state.errors.engine).toBe('请输入发动机号');
    page.plate.open();
    // One character is no longer a missing plate but a wrong one, so the message differs from that
    // of an empty field.
    page.plate.input('粤');
    expect(page.state.errors.no).toBe('请输入正确的车牌号');
    page.plate.input('粤B12345');
    expect(page.state.errors.no).toBe('');
  });
});

describe('queryData', () => {
  // History records name their fields differently from the form: platenumber becomes no, and
  // car_type_id becomes type.
  const record = {
    platenumber: '湘A88K66',
    frame: 'K66001',
    engine: 'M77002',
    car_type_id: '01',
    car_type_name: '大型汽车',
    find_date: '2024-01-01 10:00:00',
  };

  it('fills the four fields from a history record, moves the picker and queries at once', async () => {
    app.server.ok('CarChewuViolationsQuery', { count: 3, list: [] });
    const page = await open();
    page.queryData(record);
    await app.settle();
    await app.navigator.idle();
    expect(page.state.form).toMatchObject({ no: '湘A88K66', type: '01', carTypeName: '大型汽车' });
    // Type 01 stands second in the ordered options, after 02, so the picker moves to position 1.
    expect(page.state.typeIndex).toBe(1);
    expect(app.server.bodies('CarChewuViolationsQuery')[0]).toMatchObject({
      no: '湘A88K66',
      frame: 'K66001',
      engine: 'M77002',
      type: '01',
      page: 1,
    });
    expect(app.paths().at(-1)).toBe('homepackage/vehicleQuery/list');
  });

  it('queries even when a field of the record is empty', async () => {
    app.server.fail('CarChewuViolationsQuery', '请输入发动机号');
    const page = await open();
    // A tap on 立即查询 would stop at the empty engine number. A history record skips that check and
    // leaves the verdict to the server, whose message is the only toast expected.
    page.queryData({ ...record, engine: '' });
    await app.settle();
    expect(app.server.bodies('CarChewuViolationsQuery')).toHaveLength(1);
    expect(toasts()).toEqual(['请输入发动机号']);
  });
});
