/*
 * Runs the field checks on plain form objects, then drives the form page in a test app whose
 * server replies are set per test. A test opens the page, which asks for vehicle types and
 * channels, works it through its own methods, and compares form state, toasts, sent bodies and
 * open paths. Replies must be in place before the page opens, because loading already sends
 * requests. `uploads` and `channels` are shared with the handlers and reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import { busyWhileRunning, shownButtons } from '@/testing/lines';
import { createPage, type ManualQueryPage } from './index';
import { type CheckedField, emptyRequest, fieldError, type RequestForm } from './request';

/**
 * A form that passes all six checks, so a row that overrides one field shows that field's check
 * alone.
 */
const filled = (over: Partial<RequestForm> = {}): RequestForm => ({
  ...emptyRequest(),
  platenumber: '藏A12345',
  engine: 'E54321',
  frame: 'F12345',
  car_type_id: '02',
  car_type_name: '小型汽车',
  phone: '13912345678',
  souce: 2,
  souce_name: '窗口内网',
  ...over,
});

describe('the request checks', () => {
  // The two picker fields are judged by their code, not by the name shown, so their rows clear
  // both: `souce: 0` is what yields the channel message. An engine number of one blank counts as
  // empty because it is trimmed first. '10912345678' has the right length and still fails, so the
  // phone check looks at more than the digit count.
  it.each<[CheckedField, Partial<RequestForm>, string]>([
    ['platenumber', { platenumber: '' }, '请输入车牌号码'],
    ['platenumber', { platenumber: '藏A1234' }, '请输入正确的车牌号'],
    ['platenumber', { platenumber: '藏A12345' }, ''],
    ['engine', { engine: ' ' }, '请输入发动机号'],
    ['frame', { frame: '' }, '请输入车架号'],
    ['car_type_name', { car_type_id: '', car_type_name: '' }, '请选择车辆类型'],
    ['phone', { phone: '' }, '请输入手机号码'],
    ['phone', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['phone', { phone: '+8613912345678' }, '请输入正确的手机号码'],
    ['phone', { phone: '10912345678' }, '请输入正确的手机号码'],
    ['souce_name', { souce: 0, souce_name: '' }, '请选择渠道来源'],
  ])('%s of %j: %j', (field, over, message) => {
    expect(fieldError(filled(over), field)).toBe(message);
  });
});

describe('the request form', () => {
  let app: TestApp;
  let uploads: number;
  let channels: unknown;
  beforeEach(() => {
    uploads = 0;
    app = createTestApp({ pages: { 'mypackage/artificialQuery/index': createPage } });
    app.login();
    // '01' stands first here, yet the page is expected to list '小型汽车' ('02') first: the options do
    // not keep the order of the reply.
    app.server.ok('cheWuDrivingTypeAttributeList', {
      vehicle_type_list: { '01': '大型汽车', '02': '小型汽车' },
    });
    channels = {
      status: 200,
      data: {
        list: [
          { id: 1, name: '终端机/官方平台' },
          { id: 2, name: '窗口内网' },
        ],
      },
    };
    // The handler reads `channels` when it is called, so a test can swap the reply between two
    // requests.
    app.server.on('artificialSourceList', () => channels);
    // The counter goes up before the path is built, so the first upload of a test is
    // `uploads/1.png`.
    app.http.route(
      (r) => r.method === 'UPLOAD',
      () => ({ status: 200, data: { path: `uploads/${++uploads}.png` } }),
    );
  });
  const open = () => app.open<ManualQueryPage>('/mypackage/artificialQuery/index');
  const toasts = () => app.feedback.toasts.map((t) => t.title);

  it('offers "立即查询", busy while it runs, and "查询记录" (link)', async () => {
    const page = await open();
    expect(shownButtons(page.buttons)).toEqual([
      ['立即查询', 'filled', false, '提交中...'],
      ['查询记录', 'link', false, ''],
    ]);
    // `buttons` is a getter that copies `submit.busy` into new objects, so the helper is given a
    // function to read it afresh; one array taken beforehand would keep its old flag. The form is
    // empty, so this submit stops at the checks and opens no page.
    expect(await busyWhileRunning(() => page.buttons)).toEqual([true, false]);
    page.buttons[1].tap();
    await app.settle();
    expect(app.paths()).toEqual(['mypackage/artificialQuery/index', 'mypackage/artificialQuery/single']);
  });

  // Index 0 is '小型汽车' with code '02' and index 1 is the channel with id 2; the body expected on
  // submit depends on both. The pickers are awaited because opening one may first load its list.
  async function fill(page: ManualQueryPage) {
    page.plate.input('藏A12345');
    page.fields.set('engine', 'E54321');
    page.fields.set('frame', 'F12345');
    page.fields.set('phone', '13912345678');
    await page.openPicker('type');
    page.choose('type', 0);
    await page.openPicker('channel');
    page.choose('channel', 1);
  }

  it('takes the vehicle types and the channels from the server', async () => {
    const page = await open();
    expect(page.state.types.map((t) => t.name)).toEqual(['小型汽车', '大型汽车']);
    expect(page.state.channels.map((c) => c.name)).toEqual(['终端机/官方平台', '窗口内网']);
    await page.openPicker('channel');
    expect(page.state.picker).toBe('channel');
    page.choose('channel', 1);
    expect(page.state.form).toMatchObject({ souce: 2, souce_name: '窗口内网' });
    expect(page.state.picker).toBe('');
  });

  it('asks for a channel list that failed again when the picker is opened', async () => {
    // Set before the page opens, since the first request goes out on load. The failed call leaves
    // the list empty, and an empty list is what makes `openPicker` ask again.
    channels = { status: 500, msg: '服务繁忙' };
    const page = await open();
    expect(page.state.channels).toEqual([]);
    channels = { status: 200, data: { list: [{ id: 1, name: '终端机/官方平台' }] } };
    await page.openPicker('channel');
    expect(page.state.channels).toHaveLength(1);
  });

  it('"立即查询" with an empty form shows the six messages and sends nothing', async () => {
    const page = await open();
    await page.submit();
    // Passing fields hold '' and are filtered out. The photos are optional and add no message.
    expect(Object.values(page.state.errors).filter(Boolean)).toHaveLength(6);
    expect(toasts()).toEqual(['请输入完整的车辆信息！']);
    expect(app.server.sent('artificialOrderAdd')).toEqual([]);
  });

  it('uploads a photo into its slot, previews and deletes it', async () => {
    const page = await open();
    app.state.chosenImages = ['blob:one'];
    await page.choosePhoto('driving_back_img');
    expect(page.state.form.driving_back_img).toBe('uploads/1.png');
    page.previewPhoto('driving_back_img');
    // The form keeps the relative path that the upload returned; the preview gets the full address
    // built from it.
    expect(app.seen.previews).toEqual([{ urls: ['https://api.test/uploads/1.png'], current: 0 }]);
    page.removePhoto('driving_back_img');
    expect(page.state.form.driving_back_img).toBe('');
  });

  it('submits one order with the photo, empties the form and opens the order list', async () => {
    let answer!: (r: unknown) => void;
    // The reply is held back so that the order stays pending until the test calls `answer`.
    app.server.on('artificialOrderAdd', () => new Promise((r) => (answer = r)));
    const page = await open();
    await fill(page);
    app.state.chosenImages = ['blob:one'];
    await page.choosePhoto('driving_front_img');
    const first = page.submit();
    // `answer` is assigned when the request reaches the handler, so the first submit must get that
    // far before it can be called.
    await app.settle();
    // The second submit has to return while the first is still waiting. If it waited too, the test
    // would never reach `answer`; if it sent, two bodies would be recorded.
    await page.submit();
    answer({ status: 200, data: { order_no: 'OV1' } });
    await first;
    // `submit` does not wait for the page it opens, so the path is checked once navigation has
    // come to rest.
    await app.navigator.idle();
    // `souce_name` serves the form and is left out of the body, while `car_type_name` is sent. The
    // unused photo slot goes as ''.
    expect(app.server.bodies('artificialOrderAdd')).toEqual([
      {
        platenumber: '藏A12345',
        engine: 'E54321',
        frame: 'F12345',
        car_type_id: '02',
        car_type_name: '小型汽车',
        phone: '13912345678',
        souce: 2,
        driving_front_img: 'uploads/1.png',
        driving_back_img: '',
      },
    ]);
    expect(app.paths()).toEqual(['mypackage/artificialQuery/index', 'mypackage/artificialQuery/single']);
    // The form is replaced by a new object, so it is read through `page.state` again; a reference
    // taken earlier would still hold the old values.
    expect(page.state.form).toEqual(emptyRequest());
  });

  it('a refused request keeps the form', async () => {
    app.server.fail('artificialOrderAdd', '请输入正确的手机号码');
    const page = await open();
    await fill(page);
    await page.submit();
    await app.navigator.idle();
    // The exact list also proves that no success toast followed: a refused call ends `submit`
    // before the form is emptied or the order list opens.
    expect(toasts()).toEqual(['请输入正确的手机号码']);
    expect(page.state.form.platenumber).toBe('藏A12345');
    expect(app.paths()).toEqual(['mypackage/artificialQuery/index']);
  });

  it('waits for a photo still uploading', async () => {
    const page = await open();
    await fill(page);
    // Set by hand to imitate a running upload. The form is complete, so the pending photo is the
    // one thing that can stop the order.
    page.state.uploading = 'driving_front_img';
    await page.submit();
    expect(toasts()).toEqual(['图片上传中，请稍候']);
    expect(app.server.sent('artificialOrderAdd')).toEqual([]);
  });
});
