/*
 * Covers the registration page together with the form rules it relies on. The first two groups
 * call addBody and fieldError directly on prepared forms; the last drives a page opened in the
 * test app, where the inputs fill state.form, save checks it and only a complete form reaches the
 * server. A fresh app, login and type list are set up before each page test, so replies and toasts
 * don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import { busyWhileRunning, shownButtons } from '@/testing/lines';
import { createPage, type BatchRegisterPage } from './index';
import { addBody, emptyForm, fieldError, type CheckedField, type VehicleForm } from './vehicle';

/**
 * JavaScript enumerates the integer key 13 ahead of '01' and '02', so the order of options
 * expected below can't come from plain enumeration of this object.
 */
const TYPES = { '01': '大型汽车', '02': '小型汽车', 13: '低速车' };
const filled = (over: Partial<VehicleForm> = {}): VehicleForm => ({
  ...emptyForm(),
  platenumber: '粤B12345',
  vin: 'LSVAM4186C2123456',
  engine: '654321',
  tel: '13912345678',
  typeId: '02',
  type: '小型汽车',
  ...over,
});

describe('the plate split', () => {
  it.each([
    ['粤B12345', '粤B', '12345'],
    ['粤BD12345', '粤B', 'D12345'],
    ['京A1234学', '京A', '1234学'],
    ['WJ12345', 'WJ', '12345'],
  ])('%s is sent as diqu %s and no %s', (platenumber, diqu, no) => {
    expect(addBody(filled({ platenumber }))).toMatchObject({ diqu, no });
  });

  it('sends the type code, the nature and the state, texts trimmed', () => {
    // The input has typeId '02' and type '小型汽车'; the body carries the code under the name type,
    // and the name isn't sent.
    expect(addBody(filled({ vin: ' LSV ', owner_id: 2, isqd: 2 }))).toEqual({
      diqu: '粤B',
      no: '12345',
      vin: 'LSV',
      engine: '654321',
      tel: '13912345678',
      type: '02',
      owner_id: 2,
      isqd: 2,
    });
  });
});

describe('the checks', () => {
  it.each<[CheckedField, Partial<VehicleForm>, string]>([
    ['platenumber', { platenumber: '' }, '请输入车牌号码'],
    ['platenumber', { platenumber: '粤B1234' }, '请输入正确的车牌号'],
    ['platenumber', { platenumber: '粤b12345' }, '请输入正确的车牌号'],
    ['vin', { vin: '  ' }, '请输入车架号'],
    ['engine', { engine: '' }, '请输入发动机号'],
    ['tel', { tel: '' }, '请输入手机号'],
    ['tel', { tel: '12912345678' }, ''],
    ['tel', { tel: '11912345678' }, '请输入正确的手机号'],
    ['tel', { tel: '1391234567' }, '请输入正确的手机号'],
    ['type', { typeId: '', type: '' }, '请选择车辆类型'],
    ['platenumber', { platenumber: '粤BD12345' }, ''],
  ])('%s of %j: %j', (field, over, message) => {
    // Emptiness is tested before format, so '' and '粤B1234' give different messages. A vin of two
    // spaces counts as empty because it is trimmed first.
    expect(fieldError(filled(over), field)).toBe(message);
  });
});

describe('the registration form', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ pages: { 'mypackage/batchQuery/index': createPage } });
    app.login();
    app.server.ok('cheWuDrivingTypeAttributeList', { vehicle_type_list: TYPES });
  });
  const open = () => app.open<BatchRegisterPage>('/mypackage/batchQuery/index');

  it('offers "保存" alone, busy while it runs', async () => {
    const page = await open();
    expect(shownButtons(page.buttons)).toEqual([['保存', 'filled', false, '保存中...']]);
    // buttons is a getter that builds its array anew, so the helper gets a function to read the
    // current busy value.
    expect(await busyWhileRunning(() => page.buttons)).toEqual([true, false]);
  });

  it('offers the vehicle types with the common ones first', async () => {
    const page = await open();
    expect(page.state.options.map((o) => o.name)).toEqual(['小型汽车', '大型汽车', '低速车']);
    // The index counts in the sorted options, not in TYPES: 2 is '低速车', whose numeric key comes
    // back as the string '13'.
    page.chooseType(2);
    expect(page.state.form).toMatchObject({ typeId: '13', type: '低速车' });
  });

  it('"保存" with an empty form shows every message and sends nothing', async () => {
    const page = await open();
    await page.save();
    expect(page.state.errors).toEqual({
      platenumber: '请输入车牌号码',
      vin: '请输入车架号',
      engine: '请输入发动机号',
      tel: '请输入手机号',
      type: '请选择车辆类型',
    });
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['请输入完整的车辆信息！']);
    expect(app.server.sent('batchHandleCarAdd')).toEqual([]);
  });

  it('a refused registration keeps the form and stays', async () => {
    const page = await open();
    // Every checked field must be filled, or save would stop at its own toast and never reach the
    // refusal.
    page.plate.input('粤B12345');
    page.fields.set('vin', 'V1');
    page.fields.set('engine', 'E1');
    page.fields.set('tel', '13912345678');
    page.chooseType(0);
    app.server.fail('batchHandleCarAdd', '该车辆已在批量查询中，请勿重复添加');
    await page.save();
    await app.navigator.idle();
    // The single toast is the server's message: on a falsy reply save returns before its own toast
    // and before going back.
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['该车辆已在批量查询中，请勿重复添加']);
    expect(app.paths()).toEqual(['mypackage/batchQuery/index']);
    expect(page.state.form.platenumber).toBe('粤B12345');
  });

  it('a message shown follows the field; the keyboard closing checks the plate', async () => {
    const page = await open();
    page.plate.input('粤B1');
    page.plate.close();
    expect(page.state.errors.platenumber).toBe('请输入正确的车牌号');
    // No second close is needed: once a message is shown, input alone checks the field again.
    page.plate.input('粤B12345');
    expect(page.state.errors.platenumber).toBe('');
    page.closePicker();
    expect(page.state.errors.type).toBe('请选择车辆类型');
  });
});
