/*
 * Covers the agency form at two levels. The fee check, the refusal order and the label tables are
 * called directly as plain functions and data, while the page runs in a test app with faked server
 * replies, uploads and navigation. The app is built anew for each test, and the form is opened
 * with a violation and the query it came from, both carried in the page address. Page tests then
 * act as a user would and look at the page state, the toasts, the requests sent and the stack of
 * open pages.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { addressOf } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { shownLine } from '@/testing/lines';
import { feeError, formRefusal, emptyPhotos, PHOTO_SLOTS } from './agency';
import {
  createPage,
  handlingRows,
  NUMBER_FIELDS,
  PHOTO_GROUPS,
  PICKER_TITLES,
  VEHICLE_FIELDS,
  type AgencyFormPage,
} from './details';
import { emptyQuery } from './query';

/**
 * Date, city and address fields are left out on purpose, so the first section has rows without a
 * value. Of the three handling numbers only jdsbh is empty, which lets one test type it in while
 * the other two come from here.
 */
const VIOLATION = {
  code: '440300202406180001',
  platenumber: '粤B12345',
  user_name: '陈*军',
  score: '0',
  money: 200,
  handled: 0,
  zxcl: '',
  department: '深圳市公安局交通警察局',
  clbh: 'CL1',
  jkbh: 'JK1',
  jdsbh: '',
};
/**
 * The vehicle type comes from emptyQuery, whose defaults have to be type 02 named 小型汽车: most tests
 * open the form with disposeIndex 02 and prepare no reply for the type list.
 */
const QUERY = { ...emptyQuery(), no: '粤B12345', frame: '123456', engine: '654321' };
/**
 * The first offer's range of 20 to 200 is what the fee tests measure against. Ids are strings, as
 * the form stores them.
 */
const OPTIONS = {
  car_attribute_list: [
    { id: '1', name: '非营运' },
    { id: '2', name: '营运' },
  ],
  offer_type_list: [
    { id: '1', name: '标准代办', min_price: 20, max_price: 200, remark: '3至5个工作日办结' },
    { id: '2', name: '加急代办', min_price: 50, max_price: 300 },
  ],
};

let app: TestApp;
/**
 * Numbers the uploaded files, so a path tells which upload produced it. It restarts at 0 before
 * each test, otherwise the expected paths would depend on the tests run earlier.
 */
let uploads = 0;
beforeEach(() => {
  uploads = 0;
  app = createTestApp({ pages: { 'homepackage/vehicleQuery/details': createPage } });
  app.login();
  // Answers an upload with the next numbered path: the first gives uploads/1.png, the second
  // uploads/2.png.
  app.http.route(
    (r) => r.method === 'UPLOAD',
    () => ({ status: 200, data: { path: `uploads/${++uploads}.png` } }),
  );
});

/** The form over a violation of 粤B12345; the options answer as given (the options, else). */
const open = (options: unknown = { status: 200, data: OPTIONS }) =>
  app.server.on('chewuAgentViolationOptions', options) &&
  app.open<AgencyFormPage>(
    addressOf('/homepackage/vehicleQuery/details', { item: VIOLATION, disposeIndex: '02', pages: QUERY }),
  );
const toasts = () => app.feedback.toasts.map((t) => t.title);

/** Everything the form needs, chosen and uploaded. */
async function complete(page: AgencyFormPage) {
  // The options arrived while the page was opening, so the picker opens without asking again;
  // choose takes an index into the list, and index 0 stores id 1.
  await page.openPicker('attribute');
  page.choose('attribute', 0);
  await page.openPicker('offer');
  page.choose('offer', 0);
  page.setFee('35.5');
  // Awaited one at a time, because the page takes a single upload at once and because the slots
  // must receive files 1 to 4 in the order of PHOTO_SLOTS.
  for (const { slot } of PHOTO_SLOTS) await page.choosePhoto(slot);
}

describe('agency form rules', () => {
  const offer = OPTIONS.offer_type_list[0];
  // "0" matches the amount pattern and fails only for not being above zero; "-5", "1e3" and
  // "12.345" fail the pattern itself. 19.99 and 200.01 lie one cent outside the range, while 20
  // passes because the limits are included. The padded 35.5 passes because the value is trimmed
  // first.
  it.each([
    ['', '请输入服务费'],
    ['0', '请输入正确的服务费'],
    ['-5', '请输入正确的服务费'],
    ['12.345', '请输入正确的服务费'],
    ['1e3', '请输入正确的服务费'],
    ['abc', '请输入正确的服务费'],
    ['19.99', '标准代办的服务费须在 20 至 200 元之间'],
    ['200.01', '标准代办的服务费须在 20 至 200 元之间'],
    ['20', ''],
    [' 35.5 ', ''],
  ])('a fee of %j reads %j', (fee, message) => {
    expect(feeError(fee, offer)).toBe(message);
  });

  it('checks the fee as an amount before an offer type is chosen', () => {
    // 5 is below the first offer's minimum of 20, yet passes: without an offer there is no range
    // to compare with.
    expect(feeError('5', undefined)).toBe('');
  });

  it('names what is missing first, in the form’s order', () => {
    const form = { attributeId: '', offerId: '', fee: '', photos: emptyPhotos() };
    const steps: string[] = [];
    // Each entry fills one gap when called, in the order the form checks them. A new entry has to
    // keep that order, or the messages below no longer line up.
    const fill = [
      () => (form.attributeId = '1'),
      () => (form.offerId = '1'),
      () => (form.fee = '30'),
      ...PHOTO_SLOTS.map((p) => () => (form.photos[p.slot] = 'uploads/x.png')),
    ];
    // The refusal is read before the gap is filled, so seven fills give seven messages and the
    // reading after the loop adds the empty one.
    for (const step of fill) {
      steps.push(formRefusal(form, offer));
      step();
    }
    steps.push(formRefusal(form, offer));
    expect(steps).toEqual([
      '请选择车辆属性',
      '请选择报价类型',
      '请输入服务费',
      '请上传行驶证副页照片',
      '请上传行驶证主页照片',
      '请上传驾驶证正页照片',
      '请上传驾驶证副页照片',
      '',
    ]);
  });
});

describe('agency form', () => {
  it('shows the violation, the query’s vehicle type and the handling numbers it has', async () => {
    const page = await open();
    // The type name is taken from the query record, since its type equals the disposeIndex of 02.
    expect(page.state).toMatchObject({
      typeName: '小型汽车',
      typeId: '02',
      numbers: { clbh: 'CL1', jkbh: 'JK1', jdsbh: '' },
    });
    expect(page.state.attributes).toHaveLength(2);
    expect(page.basics.title).toBe('基本信息');
    // The last five rows show a bare label because the violation lacks those fields; an absent
    // value must not print as "undefined".
    expect(page.basics.rows.map(shownLine)).toEqual([
      '违规编号： 440300202406180001',
      '用户姓名： 陈*军',
      '车牌号： 粤B12345',
      '扣除分数： 0',
      '罚款金额： 200 元',
      '违章时间：',
      '违章城市：',
      '市区编号：',
      '违章地址：',
      '违章行为：',
    ]);
  });

  it('names the vehicle type from the type list when the query record lacks it', async () => {
    app.server.ok('cheWuDrivingTypeAttributeList', { vehicle_type_list: { '01': '大型汽车' } });
    app.server.ok('chewuAgentViolationOptions', OPTIONS);
    // The empty pages record cannot name type 01, so the page looks it up in the type list by its
    // id.
    const page = await app.open<AgencyFormPage>(
      addressOf('/homepackage/vehicleQuery/details', { item: VIOLATION, disposeIndex: '01', pages: {} }),
    );
    expect(page.state.typeName).toBe('大型汽车');
  });

  it('checks the fee when leaving it, against the offer type chosen', async () => {
    const page = await open();
    page.setFee('250');
    // 250 is a valid amount and no offer is chosen yet, so there is no error until the choice
    // below brings in the limit of 200 and checks the filled fee again.
    page.checkFee();
    expect(page.state.feeError).toBe('');
    await page.openPicker('offer');
    page.choose('offer', 0);
    expect(page.state.feeError).toBe('标准代办的服务费须在 20 至 200 元之间');
    // Typing alone checks the fee only while an error is shown, which is how the message clears
    // here without leaving the field.
    page.setFee('150');
    expect(page.state.feeError).toBe('');
  });

  it('uploads a photo into its slot, previews it and deletes it', async () => {
    const page = await open();
    await page.choosePhoto('license_front_img');
    expect(app.http.requests.filter((r) => r.method === 'UPLOAD')[0].body).toMatchObject({
      filePath: 'blob:fake/1',
    });
    expect(page.state.form.photos.license_front_img).toBe('uploads/1.png');
    page.previewPhoto('license_front_img');
    // The form keeps the path as the server returned it; the full address is built only for
    // showing the picture.
    expect(app.seen.previews).toEqual([{ urls: ['https://api.test/uploads/1.png'], current: 0 }]);
    page.removePhoto('license_front_img');
    expect(page.state.form.photos.license_front_img).toBe('');
  });

  it('leaves the slot empty when the choice is cancelled', async () => {
    const page = await open();
    // An Error in place of images stands for the user closing the chooser. The upload count of 0
    // then proves that nothing was sent.
    app.state.chosenImages = new Error('cancelled');
    await page.choosePhoto('driving_back_img');
    expect(page.state.form.photos.driving_back_img).toBe('');
    expect(uploads).toBe(0);
  });

  it('refuses an incomplete form with what is missing and sends nothing', async () => {
    const page = await open();
    await page.submit();
    expect(toasts()).toEqual(['请选择车辆属性']);
    expect(app.server.sent('chewuAgentViolationOrderAdd')).toEqual([]);
  });

  it('sends one order with the violation and every value, and the payable list takes its place', async () => {
    app.server.ok('chewuAgentViolationOrderAdd', { order_no: 'OV1' });
    // The list has to lie beneath the form: a successful submit goes back one page and then opens
    // the payable orders.
    await app.open('/homepackage/vehicleQuery/list?item=%7B%7D');
    const page = await open();
    await complete(page);
    page.setNumber('jdsbh', ' JD9 ');
    // Both calls start before any reply, like a double tap; the guard around submit drops the
    // second, so a single order is expected.
    await Promise.all([page.submit(), page.submit()]);
    await app.navigator.idle();
    // The photo numbers follow the slot order, the fee is the text as typed, and JD9 has lost the
    // spaces entered around it.
    expect(app.server.bodies('chewuAgentViolationOrderAdd')).toEqual([
      {
        platenumber: '粤B12345',
        code: '440300202406180001',
        frame: '123456',
        engine: '654321',
        type: '02',
        car_attribute: '1',
        offer_type: '1',
        service_prive: '35.5',
        driving_back_img: 'uploads/1.png',
        driving_front_img: 'uploads/2.png',
        license_front_img: 'uploads/3.png',
        license_back_img: 'uploads/4.png',
        clbh: 'CL1',
        jkbh: 'JK1',
        jdsbh: 'JD9',
      },
    ]);
    expect(app.paths()).toEqual(['homepackage/vehicleQuery/list', 'mypackage/violationPay/index']);
  });

  it('stays filled when the server refuses', async () => {
    app.server.fail('chewuAgentViolationOrderAdd', '该违章已提交代理，请在违章付款中支付');
    const page = await open();
    await complete(page);
    await page.submit();
    expect(toasts().at(-1)).toBe('该违章已提交代理，请在违章付款中支付');
    // A refused order yields no reply to act on, so submit stops before any navigation and the
    // user can try again with the same values.
    expect(app.paths()).toEqual(['homepackage/vehicleQuery/details']);
    expect(page.state.form.fee).toBe('35.5');
  });

  it('moves no page when the reply comes after the user went back', async () => {
    let answer!: (r: unknown) => void;
    // The reply is held until the test calls answer, which leaves room to go back in between.
    app.server.on('chewuAgentViolationOrderAdd', () => new Promise((r) => (answer = r)));
    await app.open('/homepackage/vehicleQuery/list?item=%7B%7D');
    const page = await open();
    await complete(page);
    // Not awaited here, as it cannot finish before the held reply is given.
    const submit = page.submit();
    // Lets the request reach the server first; until then answer has no function to call.
    await app.settle();
    await app.navigator.back();
    await app.navigator.idle();
    // Closing the form has set its closed flag, so this success must neither go back from the list
    // nor open the payable orders.
    answer({ status: 200, data: { order_no: 'OV1' } });
    await submit;
    await app.navigator.idle();
    expect(app.paths()).toEqual(['homepackage/vehicleQuery/list']);
  });

  it('asks for the options again when a picker is opened without them', async () => {
    const page = await open({ status: 400, msg: '服务繁忙' });
    // Replaces the failing reply after the page has loaded, so only the picker's own request can
    // bring the offers.
    app.server.ok('chewuAgentViolationOptions', OPTIONS);
    expect(page.state.offers).toEqual([]);
    await page.openPicker('offer');
    expect(page.state.offers).toHaveLength(2);
    expect(page.state.picker).toBe('offer');
  });
});

describe('agency form texts', () => {
  it.each([
    ['type', '车辆类型：', undefined],
    ['attribute', '车辆属性：', '请选择车辆属性'],
    ['offer', '报价类型：', '请选择报价类型'],
    ['fee', '服务费：', '请输入服务费'],
  ] as const)('labels the vehicle field %s %s with the placeholder %s', (field, label, placeholder) => {
    expect(VEHICLE_FIELDS[field]).toMatchObject({ label });
    // The cast is needed because the type field has no placeholder, so its literal type lacks the
    // property.
    expect((VEHICLE_FIELDS[field] as { placeholder?: string }).placeholder).toBe(placeholder);
  });

  it('gives the fee in yuan and names each picker', () => {
    expect(VEHICLE_FIELDS.fee.unit).toBe('元');
    expect(PICKER_TITLES).toEqual({ attribute: '车辆属性', offer: '报价类型' });
  });

  it('groups the licence photos under their documents, each captioned with its side', () => {
    expect(PHOTO_GROUPS.map((g) => [g.label, g.slots.map((p) => p.caption)])).toEqual([
      ['行驶证：', ['行驶证副页', '行驶证主页']],
      ['驾驶证：', ['驾驶证正页', '驾驶证副页']],
    ]);
    // Flattening the groups must give back every slot in its order; a document label that matches
    // neither group would make its slot vanish from the form.
    expect(PHOTO_GROUPS.flatMap((g) => g.slots.map((p) => p.slot))).toEqual(PHOTO_SLOTS.map((p) => p.slot));
  });

  it.each([
    [
      'a violation handled online and in progress',
      { zxcl: '1', handled: 1, department: '深圳市公安局交通警察局' },
      [
        ['在线处理：', '支持处理', true],
        ['处理进度：', '处理中', true],
        ['处理机关：', '深圳市公安局交通警察局', false],
      ],
    ],
    [
      'a violation without those fields',
      {},
      [
        ['在线处理：', '不支持处理', true],
        ['处理进度：', '', true],
        ['处理机关：', '', false],
      ],
    ],
  ])('shows the handling of %s', (_, violation, rows) => {
    // With an empty violation the online handling falls back to 不支持处理, while progress and
    // department stay blank.
    expect(handlingRows(violation).map((r) => [r.label, r.value, r.locked])).toEqual(rows);
  });

  it('labels the handling numbers in the form’s order', () => {
    expect(NUMBER_FIELDS.map((r) => [r.field, r.label, r.placeholder])).toEqual([
      ['clbh', '处理编号：', '请输入处理编号'],
      ['jkbh', '监控编号：', '请输入监控编号'],
      ['jdsbh', '决定书编号：', '请输入决定书编号'],
    ]);
  });
});
