/*
 * Drives the vehicles page through a test app with a scripted server, then looks at the requests
 * sent, the toasts and dialogs shown, and the page's own state. Each test gets a new app, but the
 * server's list and its refusal live in variables of this module that the handlers read when a
 * request arrives. A test therefore sets them before the call that should see them. The card and
 * type list helpers are tested directly, apart from the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OwnVehicle } from '@protocol/reminders';

import { createTestApp, type TestApp } from '@/testing/harness';
import { shownCard } from '@/testing/lines';
import { VEHICLES_FULL } from './form';
import { createPage, vehicleCard, vehicleTypes, type VehiclesPage } from './index';

const vehicle = (id: number, over: Partial<OwnVehicle> = {}): OwnVehicle => ({
  id,
  platenumber: '粤B12345',
  car_type_id: 1,
  car_type_name: '小型汽车',
  inspection_until: '2027-03',
  inspection_due: '2027-03-31',
  inspection_note: '年检可预约',
  insurance_until: '',
  insurance_note: '',
  ...over,
});

let app: TestApp;
/**
 * Reassigned rather than mutated by the tests; the handlers read the variable on each request, so
 * the next load sees the new array.
 */
let vehicles: OwnVehicle[];
/** the server refuses a new vehicle while set */
let refusal = '';
// The module variables outlive a test, so both are reset here; otherwise a refusal set by one test
// would fail the saves of the next.
beforeEach(() => {
  refusal = '';
  vehicles = [vehicle(3)];
  app = createTestApp({ pages: { 'mypackage/vehicles/index': createPage } });
  app.login({ id: 1, name: '张车主' });
  app.server.on('vehicleList', () => ({ status: 200, data: { list: vehicles, count: vehicles.length } }));
  // The key 'x' is no id, so two types remain, in id order: index 0 is type 1 and index 1 is type
  // 2.
  app.server.ok('storeGetCarTypeList', { check_vehicle_type_list: { 2: '大型汽车', 1: '小型汽车', x: '?' } });
  app.server.on('vehicleAdd', (b) => {
    if (refusal) return { status: 400, msg: refusal };
    // The request carries the type's id without its name, so the reply has to supply the name.
    const v = vehicle(9, { ...b, car_type_name: '大型汽车' } as OwnVehicle);
    // The new vehicle goes first, which is why the list reads 9, 3 after an add.
    vehicles = [v, ...vehicles];
    return { status: 200, data: v };
  });
  app.server.ok('vehicleEdit', {});
  app.server.ok('vehicleDelete', null);
});

const open = () => app.open<VehiclesPage>('/mypackage/vehicles/index');

/** Fills the new vehicle's form as a user would: the plate typed, the type and the month chosen. */
async function fill(page: VehiclesPage) {
  page.add();
  await app.settle();
  page.plate.open();
  page.plate.input('粤B54321');
  page.plate.close();
  page.openPicker();
  // An index into the sorted types, not an id: 1 picks type 2, and the body sent then has
  // car_type_id 2.
  page.picker!.choose(1);
  page.openDate('inspection_until');
  // Month 4 counts from zero, so this is 20 May and the form keeps "2027-05"; the day is dropped.
  page.chooseDate(new Date(2027, 4, 20).getTime());
}

describe('the vehicle cards', () => {
  it.each([
    [
      'the window open, no insurance date',
      vehicle(1),
      {
        head: '车牌号：粤B12345 | 年检可预约 (wait)',
        lines: ['车辆类型： 小型汽车', '检验有效期至： 2027-03-31', '交强险到期日： 未填写'],
      },
    ],
    [
      'overdue, the insurance within 30 days',
      vehicle(1, {
        inspection_note: '年检已逾期',
        insurance_until: '2027-02-01',
        insurance_note: '交强险还剩 30 天',
      }),
      {
        head: '车牌号：粤B12345 | 年检已逾期 (bad)',
        lines: [
          '车辆类型： 小型汽车',
          '检验有效期至： 2027-03-31',
          '交强险到期日： 2027-02-01（交强险还剩 30 天） (wait)',
        ],
      },
    ],
    [
      'a reply that lacks its fields',
      { id: 1 },
      { head: '车牌号：', lines: ['车辆类型：', '检验有效期至：', '交强险到期日： 未填写'] },
    ],
  ])('%s', (_case, v, shown) => {
    // Only the listed properties are compared, so a case may leave out parts of the card it does
    // not care about.
    expect(shownCard(vehicleCard(v))).toMatchObject(shown);
  });

  it('read the type list in the order of its ids, leaving out what is no type', () => {
    expect(vehicleTypes({ 2: '大型汽车', 1: '小型汽车', x: '?', 3: '' })).toEqual([
      { id: 1, name: '小型汽车' },
      { id: 2, name: '大型汽车' },
    ]);
    // A null reply gives an empty list instead of throwing.
    expect(vehicleTypes(null)).toEqual([]);
  });
});

describe('我的车辆', () => {
  it("shows the user's vehicles, loaded again only for another login", async () => {
    const page = await open();
    expect(page.list.rows.map((v) => v.id)).toEqual([3]);
    await page.onShow();
    // Still one request: showing the page again under the same login reuses the rows.
    expect(app.server.bodies('vehicleList')).toHaveLength(1);

    vehicles = [vehicle(8, { platenumber: '粤B99999' })];
    app.login({ id: 2, name: '李车主' });
    await page.onShow();
    expect(page.list.rows.map((v) => v.platenumber)).toEqual(['粤B99999']);

    app.services.session.signOut();
    await page.onShow();
    expect(page.list.rows).toEqual([]);
  });

  it('sends a guest to log in first', async () => {
    app.services.session.signOut();
    await open();
    expect(app.paths().at(-1)).toBe('pages/login/SMSLogin/index');
    expect(app.server.bodies('vehicleList')).toEqual([]);
  });

  it('adds a vehicle: each field checked as it changes, then saved, the list again, the notices asked for once', async () => {
    // Set before the page opens, so that the successful save leads to the reminder dialog and a
    // single phone prompt, both counted at the end.
    app.state.notices = 'prompt';
    const page = await open();
    page.add();
    expect(page.state.editing).toBe('add');
    page.plate.input('粤B1');
    expect(page.state.errors.platenumber).toBe('请输入正确的车牌号');
    // Saving checks all the fields at once, including those not touched yet, and a failed check
    // keeps the request from being sent.
    await page.save();
    expect(page.state.errors).toEqual({
      platenumber: '请输入正确的车牌号',
      car_type_name: '请选择车辆类型',
      inspection_until: '请选择检验有效期至',
      insurance_until: '',
    });
    expect(app.server.bodies('vehicleAdd')).toEqual([]);

    // Calls add() again on the open form; the valid values then leave every message empty.
    await fill(page);
    expect(page.state.errors).toEqual({
      platenumber: '',
      car_type_name: '',
      inspection_until: '',
      insurance_until: '',
    });
    await page.save();
    expect(app.server.bodies('vehicleAdd')).toEqual([
      { platenumber: '粤B54321', car_type_id: 2, inspection_until: '2027-05', insurance_until: '' },
    ]);
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功' });
    expect(page.state.editing).toBe(null);
    expect(page.list.rows.map((v) => v.id)).toEqual([9, 3]);
    expect(app.feedback.dialogs.map((d) => d.title)).toEqual(['开启用车提醒']);
    expect(app.seen.noticePrompts).toBe(1);
  });

  it('keeps the form as it was when the server refuses it', async () => {
    // Makes vehicleAdd answer with status 400 and this message, which the page shows as its toast.
    refusal = '该车辆已添加，请勿重复添加';
    const page = await open();
    await fill(page);
    await page.save();
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '该车辆已添加，请勿重复添加' });
    expect(page.state.editing).toBe('add');
    expect(page.state.form.platenumber).toBe('粤B54321');
  });

  it('shows a vehicle saved while the form was left with the back key', async () => {
    // Holds the resolver of the pending reply. The handler sets it when the request arrives, so
    // the save must have reached the server before answer is called; the initial function does
    // nothing and would leave the save waiting.
    let answer: (v: unknown) => void = () => undefined;
    app.server.on('vehicleEdit', () => new Promise((r) => (answer = r)));
    const page = await open();
    page.edit(page.list.rows[0]);
    // Not awaited, because the form has to be closed and opened anew while the request is under
    // way.
    const saving = page.save();
    page.closeForm();
    page.add();
    answer({ status: 200, data: vehicle(3) });
    await saving;
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功' });
    // The late reply belongs to the form already left, so it must not close the one opened since.
    expect(page.state.editing).toBe('add');
    // The list loaded again (and once more for the phone's notices).
    expect(app.server.bodies('vehicleList').length).toBeGreaterThan(1);
  });

  it('changes a vehicle in the form it has, the insurance date left out again', async () => {
    vehicles = [vehicle(3, { insurance_until: '2027-02-01' })];
    const page = await open();
    page.edit(page.list.rows[0]);
    await app.settle();
    expect(page.state.form).toMatchObject({ platenumber: '粤B12345', insurance_until: '2027-02-01' });
    expect(page.picker).toBe(null);
    page.openPicker();
    // The picker opens at the vehicle's own type: id 1 stands at index 0.
    expect(page.picker!.chosen).toBe(0);
    page.picker!.cancel();
    page.openDate('insurance_until');
    // The insurance picker starts at the form's date, 2027-02-01, hence day 1.
    expect(new Date(page.dateStart).getDate()).toBe(1);
    page.closeDate();
    page.clearInsurance();
    await page.save();
    // A cleared date is sent as an empty string, not left out of the body.
    expect(app.server.bodies('vehicleEdit')).toEqual([
      { id: 3, platenumber: '粤B12345', car_type_id: 1, inspection_until: '2027-03', insurance_until: '' },
    ]);
  });

  it('holds ten vehicles at most', async () => {
    // Exactly VEHICLES_PER_USER vehicles, so the next add is refused with a toast and the form
    // stays closed.
    vehicles = Array.from({ length: 10 }, (_, i) => vehicle(i + 1));
    const page = await open();
    page.add();
    expect(page.state.editing).toBe(null);
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: VEHICLES_FULL });
  });

  // The last value is the number of delete requests expected; it also counts the extra list load,
  // so 1 + sent is 2 after a deletion and 1 after a cancel.
  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('deletes a vehicle once %s', async (_case, answer, sent) => {
    // Queued before remove() runs, so that the answer is ready when the dialog asks.
    app.feedback.confirmAnswers.push(answer);
    const page = await open();
    await page.remove(page.list.rows[0]);
    expect(app.feedback.dialogs.at(-1)).toMatchObject({ content: expect.stringContaining('粤B12345') });
    expect(app.server.bodies('vehicleDelete')).toEqual(sent ? [{ id: 3 }] : []);
    expect(app.server.bodies('vehicleList')).toHaveLength(1 + sent);
  });

  it('books the inspection of a vehicle whose window is open, the plate going on', async () => {
    vehicles = [vehicle(3), vehicle(4, { inspection_note: '' })];
    const page = await open();
    // An empty inspection note means the vehicle cannot be booked.
    expect(page.list.rows.map((v) => page.bookable(v))).toEqual([true, false]);
    page.book(page.list.rows[0]);
    await app.settle();
    expect(app.navigator.top?.address).toBe('/homepackage/detectionStation/index?platenumber=粤B12345');
  });

  it('closes the form with the back key, before the page', async () => {
    const page = await open();
    page.add();
    expect(page.title).toBe('添加车辆');
    page.closeForm();
    expect(page.state.editing).toBe(null);
    // Closing the form leaves the page itself on top of the stack.
    expect(app.paths().at(-1)).toBe('mypackage/vehicles/index');
  });
});
