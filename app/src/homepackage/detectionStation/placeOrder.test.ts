/*
 * Drives the booking page from the station record in its address to the order request and the
 * payment page. Most tests open the page, complete the form with `fill` or through the page's own
 * methods, call `submit`, and compare the body recorded for `chewuOrderMangeCheckAdd`. The order's
 * answer is held in `orderReply`, which a test may replace with a refusal or with a function that
 * answers late. Geocoding and uploads have default answers that single tests override, and coupons
 * arrive as `couponChange` events or through `takeCoupon`.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { readRecord } from '@/base/params';
import type { SeenRequest } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing/harness';
import type { BookingForm } from './booking-rules';
import { createPage, type StoreBookingPage } from './placeOrder';

const isAmap = (r: SeenRequest) => r.method === 'GET' && r.url.endsWith('/v3/geocode/geo');
/**
 * `service` is spread last, so a test can change one price and keep the rest. The defaults give
 * 150 at the station and 180 + 30 = 210 with pickup.
 */
const station = (service: Record<string, unknown> = {}) => ({
  id: 1,
  store_name: '深圳南山机动车检测站',
  address: '南山区沙河西路 3011 号',
  selectAreaArr: {
    car_id: 1,
    car_name: '小型汽车',
    default_price: 150,
    come_price: 180,
    service_price: 30,
    ...service,
  },
});
/**
 * The record is encoded because it travels as JSON inside the query; further parameters can be
 * appended with `&`, as the plate test does.
 */
const address = (item: unknown) =>
  `/homepackage/detectionStation/placeOrder?item=${encodeURIComponent(JSON.stringify(item))}`;
/**
 * The address starts with province, city and district, which the page has to split off. The
 * coordinates differ from the default geocoder answer, so an order shows which of the two
 * positions it was sent with.
 */
const MAP_PLACE = {
  latitude: 22.526784,
  longitude: 113.946538,
  name: '深圳湾科技生态园',
  address: '广东省深圳市南山区高新区南区科技南十路 6 号',
};

/** Everything the checks ask for, on top of what the station brought. */
function fill(page: StoreBookingPage, over: Partial<BookingForm> = {}) {
  // Writes straight into the form, past the page's setters, so nothing a setter would trigger
  // happens here. `over` comes last and wins. The service type is not set, so the order stays at
  // the station unless a test passes `serve_type: 2`.
  Object.assign(page.state.form, {
    platenumber: '粤B12345',
    car_img: 'uploads/a.png',
    car_logon_time: '2020-05-01',
    formatCarLogonTime: '2020-05-01',
    appointment_start_time: '2030-01-03 09:00:00',
    appointment_end_time: '2030-01-03 11:00:00',
    ...over,
  });
}

describe('store booking page', () => {
  let app: TestApp;
  /** what the order request answers: a reply, or a function of nothing for a late one */
  let orderReply: unknown;
  // The app and the default reply are made anew for each test, so a replaced answer or a queued
  // dialog choice does not leak into the next one.
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/detectionStation/placeOrder': createPage } });
    app.login();
    orderReply = { status: 200, data: { order_no: 'OV1', payment_price: 130 } };
    // A function is called at request time and may return a promise, which is how a test keeps an
    // order under way.
    app.server.on('chewuOrderMangeCheckAdd', () =>
      typeof orderReply === 'function' ? orderReply() : orderReply,
    );
    app.http.route(isAmap, { status: '1', geocodes: [{ location: '113.95,22.53' }] });
    app.http.route((r) => r.method === 'UPLOAD', { status: 200, data: { path: 'uploads/car.png' } });
  });
  const open = (item: unknown = station()) => app.open<StoreBookingPage>(address(item));
  const orders = () => app.server.bodies('chewuOrderMangeCheckAdd');

  it('takes the station and the service from its page and shows the price at the station', async () => {
    const page = await open();
    // `car_id` and `car_name` of the chosen service become the form's vehicle type, while service
    // type and operating flag start at 1.
    expect(page.state.form).toMatchObject({
      store_id: 1,
      store_name: '深圳南山机动车检测站',
      car_type_id: 1,
      car_type_name: '小型汽车',
      serve_type: 1,
      is_runing: 1,
    });
    expect(page.amount).toBe('150');
    page.setServeType(2);
    // Pickup adds the service price to the pickup price: 180 + 30. The station price of 150 is not
    // part of it.
    expect(page.amount).toBe('210');
  });

  it('starts with the plate a reminder handed on, which the user may still change', async () => {
    const page = await app.open<StoreBookingPage>(`${address(station())}&platenumber=粤B12345`);
    expect(page.state.form.platenumber).toBe('粤B12345');
    // A second page opened without the parameter starts with an empty plate, so the value comes
    // from the address and is not kept between pages.
    expect((await open()).state.form.platenumber).toBe('');
  });

  // The price may be a number or text, and '0.00' has to count as zero as well. Where pickup is
  // not offered, `setServeType(2)` leaves the form at 1.
  it.each([
    [0, false],
    ['0.00', false],
    [80, true],
  ])('with a pickup price of %j allows "上门取车": %s', async (come, allowed) => {
    const page = await open(station({ come_price: come }));
    page.setServeType(2);
    expect(page.pickupAllowed).toBe(allowed);
    expect(page.state.form.serve_type).toBe(allowed ? 2 : 1);
  });

  it('sends nothing while a row fails its check: the rows say why and a toast asks for them', async () => {
    const page = await open();
    await page.submit();
    expect(orders()).toEqual([]);
    // `toMatchObject` looks at two of the rows only; other rows may hold messages too.
    expect(page.state.errors).toMatchObject({ platenumber: '请输入车牌号码', car_img: '请上传车辆图片' });
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '请输入必填信息', icon: 'none', duration: 2000 });
  });

  it('checks the rows only on "下 单"; then a row showing its message follows its corrected value', async () => {
    const page = await open();
    // An incomplete plate instead of an empty one, so that after `submit` the row shows the
    // message for a wrong format and not the one for a missing value.
    page.plate.input('粤B1');
    page.plate.close();
    expect(page.state.errors.platenumber).toBe('');
    await page.submit();
    expect(page.state.errors).toMatchObject({
      platenumber: '请输入正确的车牌号',
      car_img: '请上传车辆图片',
      formatCarLogonTime: '请选择车辆注册时间',
      appointment_start_time: '请选择预约开始时间',
    });
    // From here each corrected row clears its own message without another `submit`. The start time
    // is left alone on purpose: its message has to stay, which shows that a correction does not
    // wipe the others.
    page.plate.input('粤B12345');
    await page.choosePhoto();
    // Months count from 0 in `Date`, so 4 is May.
    await page.confirmLogon(new Date(2020, 4, 1).getTime());
    expect(page.state.errors).toMatchObject({
      platenumber: '',
      car_img: '',
      formatCarLogonTime: '',
      appointment_start_time: '请选择预约开始时间',
    });
  });

  it('creates the order with the form and its prices, then opens the payment page and starts afresh', async () => {
    const page = await open();
    fill(page);
    await page.submit();
    await app.settle();
    // All three prices go out with an order at the station, including the two for pickup, and
    // unused fields are sent as empty text instead of being left out.
    expect(orders()).toEqual([
      expect.objectContaining({
        platenumber: '粤B12345',
        store_id: 1,
        car_type_id: 1,
        serve_type: 1,
        is_runing: 1,
        coupon_id: '',
        take_car_name: '',
        default_price: 150,
        come_price: 180,
        service_price: 30,
      }),
    ]);
    expect(app.feedback.toasts).toContainEqual({ title: '下单成功', icon: 'success', duration: 2000 });
    expect(app.paths().at(-1)).toBe('mypackage/inspectionSheet/edit');
    const payment = app.navigator.top!.query;
    // The total is the `payment_price` of the reply, 130, and not the 150 the page worked out
    // itself.
    expect(readRecord(payment.item)).toEqual({ order_no: 'OV1', total_price: 130 });
    // The form is reset: on this page that empties the station and the service too.
    expect(page.state.form).toMatchObject({ store_id: 0, store_name: '', platenumber: '', car_img: '' });
    // With the service gone from the form there is no price left to add up.
    expect(page.amount).toBe('0');
  });

  it('sends one order however often "下 单" is tapped while it is under way', async () => {
    // Assigned inside the promise below, which is created only when the order request reaches the
    // handler; calling it earlier would fail.
    let release!: () => void;
    orderReply = async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 200, data: { order_no: 'OV1', payment_price: 150 } };
    };
    const page = await open();
    fill(page);
    // Not awaited, since the reply is held back until `release()` and waiting here would never
    // end.
    const first = page.submit();
    void page.submit();
    void page.submit();
    // Lets the first order reach the server, so that `release` is set before it is called.
    await app.settle();
    release();
    await first;
    expect(orders()).toHaveLength(1);
  });

  it('opens nothing when the page was left while the order was under way', async () => {
    let release!: () => void;
    orderReply = async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 200, data: { order_no: 'OV1', payment_price: 150 } };
    };
    // The page to go back to; it is also the only path expected at the end.
    await app.open('/pages/my/index');
    const page = await open();
    fill(page);
    const sending = page.submit();
    await app.settle();
    // Leaves while the order is still unanswered. The reply released afterwards arrives at a page
    // that is gone and must not open the payment page on top of the one now shown.
    await app.navigator.back();
    await app.settle();
    release();
    await sending;
    await app.settle();
    expect(app.paths()).toEqual(['pages/my/index']);
  });

  it('keeps the form for another try when the server refuses the order', async () => {
    orderReply = { status: 400, msg: '该优惠券已使用' };
    const page = await open();
    fill(page);
    await page.submit();
    expect(app.feedback.lastToast).toBe('该优惠券已使用');
    expect(page.state.form.platenumber).toBe('粤B12345');
    // The path is unchanged too, so a refusal neither resets the form nor leaves the page.
    expect(app.paths()).toEqual(['homepackage/detectionStation/placeOrder']);
  });

  it('switching back to "自行到店" hides the pickup rows from the checks but still sends their values', async () => {
    const page = await open();
    fill(page);
    // Pickup is switched on first so that the name is entered the way a user would. `place` stays
    // empty throughout, and the order still goes out once the type is back at 1.
    page.setServeType(2);
    page.setTake('take_car_name', '张车主');
    page.setServeType(1);
    await page.submit();
    expect(orders()[0]).toMatchObject({ serve_type: 1, take_car_name: '张车主', place: '' });
  });

  describe('the pickup place', () => {
    it('is chosen on the map around the phone, split into province, city and district', async () => {
      app.state.position = { lng: 113.93, lat: 22.53 };
      app.state.chosenPlace = MAP_PLACE;
      const page = await open();
      await page.chooseOnMap();
      // The phone's position uses `lng` and `lat`, while the map takes `latitude` and `longitude`;
      // the centre shows that the two were not swapped.
      expect(app.seen.mapCentres).toEqual([{ latitude: 22.53, longitude: 113.93 }]);
      // The place's name becomes the street address, and the three parts split from its address
      // are joined with spaces in `place`.
      expect(page.state.form).toMatchObject({
        take_province: '广东省',
        take_city: '深圳市',
        take_area: '南山区',
        place: '广东省 深圳市 南山区',
        take_address: '深圳湾科技生态园',
        take_lat: 22.526784,
        take_lng: 113.946538,
      });
    });

    it('as chosen goes out with the map position, without geocoding', async () => {
      app.state.chosenPlace = MAP_PLACE;
      const page = await open();
      // Filled before the map choice, which then adds the place, the address and the position.
      fill(page, { serve_type: 2, take_car_name: '张车主', take_car_phone: '13800000001' });
      await page.chooseOnMap();
      await page.submit();
      expect(app.http.requests.filter(isAmap)).toEqual([]);
      expect(orders()[0]).toMatchObject({ take_lat: 22.526784, take_lng: 113.946538 });
    });

    // The geocoder answers longitude first, so '113.95,22.53' becomes latitude 22.53. When it
    // finds nothing or fails, the order is still sent, with the position of the earlier map
    // choice.
    it.each([
      [
        'found',
        { status: '1', geocodes: [{ location: '113.95,22.53' }] },
        { take_lat: 22.53, take_lng: 113.95 },
      ],
      ['not found', { status: '0' }, { take_lat: 22.526784, take_lng: 113.946538 }],
      ['unanswered', new Error('offline'), { take_lat: 22.526784, take_lng: 113.946538 }],
    ])('edited after the map choice is geocoded first (%s)', async (_case, answer, position) => {
      app.http.route(isAmap, answer);
      app.state.chosenPlace = MAP_PLACE;
      const page = await open();
      fill(page, { serve_type: 2, take_car_name: '张车主', take_car_phone: '13800000001' });
      await page.chooseOnMap();
      // Goes through `setTake`, as typing would. The coordinates from the map no longer belong to
      // the edited text, which is why `submit` looks it up.
      page.setTake('take_address', '深圳湾科技生态园 2 栋');
      await page.submit();
      // The query is `place` followed directly by the address, with no separator between them.
      expect(app.http.requests.filter(isAmap).map((r) => r.query!.address)).toEqual([
        '广东省 深圳市 南山区深圳湾科技生态园 2 栋',
      ]);
      expect(orders()[0]).toMatchObject({ take_address: '深圳湾科技生态园 2 栋', ...position });
    });

    // A cancelled choice is silent, hence `undefined` as its toast; the other two tell the user
    // why no map opened.
    it.each([
      ['a cancelled choice', () => void (app.state.chosenPlace = new Error('cancel')), undefined],
      [
        'no position',
        () => void (app.state.position = new Error('denied')),
        '无法获取您的位置，请开启定位后再选择',
      ],
      ['no chooser', () => app.state.unsupported.add('maps.chooser'), '当前设备暂不支持地图选点'],
    ])('changes nothing after %s', async (_case, arrange, toast) => {
      arrange();
      const page = await open();
      // A copy, because the form is changed in place and comparing it with itself would prove
      // nothing.
      const before = { ...page.state.form };
      await page.chooseOnMap();
      expect(page.state.form).toEqual(before);
      expect(app.feedback.lastToast).toBe(toast);
    });
  });

  describe('the coupon', () => {
    it('opens the coupon page with the vehicle, the operating flag and the coupon so far', async () => {
      const page = await open();
      page.takeCoupon({ id: 7, title: '年检新人代扣券', replace_price: 20 });
      page.openCoupons();
      await app.settle();
      expect(app.paths().at(-1)).toBe('homepackage/detectionStation/coupon/coupon');
      // The whole selection travels as one JSON text under `query`, with the coupon's id and its
      // full record side by side.
      expect(JSON.parse(String(app.navigator.top!.query.query))).toEqual({
        car_type_id: 1,
        car_type_name: '小型汽车',
        is_runing: 1,
        coupon_id: 7,
        coupon_data: { id: 7, title: '年检新人代扣券', replace_price: 20 },
      });
    });

    it('comes back with "couponChange": a coupon takes its amount off, an empty record clears it', async () => {
      const page = await open();
      app.services.events.emit('couponChange', { id: 7, replace_price: 20 });
      // 150 - 20 = 130. The empty record sent next brings back 150 and an empty id, so it serves
      // as the message for "no coupon".
      expect([page.state.form.coupon_id, page.amount, page.hasCoupon]).toEqual([7, '130', true]);
      app.services.events.emit('couponChange', {});
      expect([page.state.form.coupon_id, page.amount, page.hasCoupon]).toEqual(['', '150', false]);
    });

    it('is cleared when the operating switch changes', async () => {
      const page = await open();
      page.takeCoupon({ id: 7, replace_price: 20 });
      page.setRunning(true);
      // The flag is 2 when switched on and 1 otherwise, as a new form has it.
      expect(page.state.form).toMatchObject({ is_runing: 2, coupon_id: '' });
      expect(page.hasCoupon).toBe(false);
    });

    it('stops being heard once the page is gone', async () => {
      await app.open('/pages/my/index');
      await open();
      await app.navigator.back();
      await app.settle();
      // The events object outlives the page, so a listener left behind would go on changing a form
      // nobody sees.
      expect(app.services.events.count('couponChange')).toBe(0);
    });
  });

  describe('the photo', () => {
    it('fills the row at once with the local picture, then with the path the upload answers', async () => {
      // Set when the upload reaches the route, so the test can look at the form while the upload
      // is still pending.
      let answer!: (v: unknown) => void;
      app.http.route(
        (r) => r.method === 'UPLOAD',
        () => new Promise((r) => (answer = r)),
      );
      const page = await open();
      const choosing = page.choosePhoto();
      // Carries `choosePhoto` as far as the upload request; before that neither the local picture
      // nor `answer` is there.
      await app.settle();
      expect(page.state.form.car_img).toBe('blob:fake/1');
      // An order before the upload has answered would name the local picture: it waits.
      fill(page, { car_img: 'blob:fake/1' });
      await page.submit();
      expect(app.feedback.lastToast).toBe('图片上传中，请稍候');
      expect(app.server.bodies('chewuOrderMangeCheckAdd')).toEqual([]);
      answer({ status: 200, data: { path: 'uploads/car.png' } });
      await choosing;
      expect(page.state.form.car_img).toBe('uploads/car.png');
      expect(page.state.uploading).toBe(false);
      // The form keeps the bare server path, which is what an order sends, while `photo` puts the
      // server's address in front for display.
      expect(page.photo).toBe('https://api.test/uploads/car.png');
    });

    it('keeps what it had when the choice is cancelled', async () => {
      app.state.chosenImages = new Error('cancelled');
      const page = await open();
      await page.choosePhoto();
      expect(page.state.form.car_img).toBe('');
    });

    it.each([
      [true, ''],
      [false, 'uploads/car.png'],
    ])('is deleted after asking, when confirmed (%s)', async (confirmed, left) => {
      const page = await open();
      await page.choosePhoto();
      // The answer has to be queued before `deletePhoto` asks, because the dialog takes it from
      // this list.
      app.feedback.confirmAnswers.push(confirmed);
      await page.deletePhoto();
      expect(app.feedback.dialogs.at(-1)).toMatchObject({
        title: '删除提示',
        content: '您确定要删除这张图片？',
      });
      expect(page.state.form.car_img).toBe(left);
    });
  });

  describe('the dates', () => {
    it('write the registration date, and the chosen start becomes the earliest end', async () => {
      const page = await open();
      // Local time, month 0 being January; the expected texts are in local time too, so the test
      // does not depend on the time zone.
      const start = new Date(2030, 0, 3, 9, 30).getTime();
      await page.confirmLogon(new Date(2020, 4, 1).getTime());
      await page.confirmStart(start);
      // One hour in milliseconds, so a start at 09:30 gives an end at 10:30.
      await page.confirmEnd(start + 3600_000);
      expect(page.state.form).toMatchObject({
        car_logon_time: '2020-05-01',
        formatCarLogonTime: '2020-05-01',
        appointment_start_time: '2030-01-03 09:30:00',
        appointment_end_time: '2030-01-03 10:30:00',
      });
      expect(page.state.endMin).toBe(start);
      // The earliest start lies strictly after the present moment.
      expect(page.state.startMin).toBeGreaterThan(Date.now());
    });
  });
});
