/*
 * Drives the booking page opened by its address alone against a scripted server, and checks the
 * toasts, routes, form fields and request bodies that come out. `beforeEach` builds a fresh app,
 * logs in and sets the replies; `open` then opens the page and calls `onReady` itself, so the
 * vehicle types have been asked for before a test acts. The store chooser's answer is played by
 * emitting "goods" on the app's events, which the page hears because it subscribes in `onShow`.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type OpenBookingPage } from './index';

const TYPES = { '1': '小型汽车', '2': '大型汽车', '4': '摩托车', '5': '小型车(综合审)' };
/**
 * With `come_price` 0, `offersPickup` would answer false, so `pickupAllowed` being true below
 * can't come from these prices.
 */
const GOODS = {
  id: 3,
  store_name: '深圳罗湖安检站',
  car_id: 4,
  car_name: '摩托车',
  default_price: 80,
  come_price: 0,
  service_price: 0,
};

describe('open booking page', () => {
  let app: TestApp;
  let typesReply: unknown;
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/detectionStation/placeOrder/index': createPage } });
    app.login();
    typesReply = { status: 200, data: { check_vehicle_type_list: TYPES } };
    // A function, so `typesReply` is read when the request arrives: a test may replace it, but
    // only before calling `open`.
    app.server.on('storeGetCarTypeList', () => typesReply);
    app.server.ok('chewuOrderMangeCheckAdd', { order_no: 'OV2', payment_price: 80 });
  });
  const open = async () => {
    const page = await app.open<OpenBookingPage>('/homepackage/detectionStation/placeOrder/index');
    await page.onReady();
    return page;
  };

  it('asks for the vehicle types once and offers them in their order', async () => {
    const page = await open();
    expect(app.server.bodies('storeGetCarTypeList')).toEqual([{}]);
    // Integer-like keys enumerate ascending (1, 2, 4, 5), so the expected order 5, 2, 1, 4 has to
    // come from `orderVehicleTypes`. Index 1 is therefore the type with key '2'.
    expect(page.types.list.map((t) => t.name)).toEqual(['小型车(综合审)', '大型汽车', '小型汽车', '摩托车']);
    page.chooseType(1);
    expect(page.state.form).toMatchObject({ car_type_id: '2', car_type_name: '大型汽车' });
  });

  it('keeps an empty vehicle type list when the types are refused', async () => {
    typesReply = { status: 500, msg: '服务繁忙' };
    const page = await open();
    expect(page.types.list).toEqual([]);
    expect(app.feedback.lastToast).toBe('服务繁忙');
  });

  it.each([
    ['', '请先输入您的车牌号！'],
    ['粤B1234', '请输入正确的车牌号！'],
    ['AB12345', '请输入正确的车牌号！'],
    ['粤BI2345', '请输入正确的车牌号！'],
  ])('does not open the store chooser for the plate %j', async (plate, toast) => {
    const page = await open();
    page.plate.input(plate);
    page.chooseStore();
    await app.settle();
    expect(app.feedback.lastToast).toBe(toast);
    expect(app.paths()).toEqual(['homepackage/detectionStation/placeOrder/index']);
  });

  it('opens the store chooser with the plate, and takes the station and the service it hands back', async () => {
    const page = await open();
    page.plate.input('粤B12345');
    page.chooseStore();
    await app.settle();
    expect(app.paths().at(-1)).toBe('homepackage/detectionStation/shop/shop');
    expect(app.navigator.top!.query.platenumber).toBe('粤B12345');
    // Taken before the goods arrive, so the empty `coupon_id` below shows that `takeGoods` cleared
    // it.
    page.takeCoupon({ id: 7, replace_price: 20 });
    app.services.events.emit('goods', GOODS);
    expect(page.state.form).toMatchObject({
      store_id: 3,
      store_name: '深圳罗湖安检站',
      car_type_id: 4,
      car_type_name: '摩托车',
      coupon_id: '',
    });
    expect(page.amount).toBe('80');
    // "上门取车" is always offered here; the server says whether the station fetches the car.
    expect(page.pickupAllowed).toBe(true);
  });

  it('shows the prices of the bought service but does not send them', async () => {
    const page = await open();
    app.services.events.emit('goods', GOODS);
    Object.assign(page.state.form, {
      platenumber: '粤B12345',
      car_img: 'uploads/a.png',
      formatCarLogonTime: '2020-05-01',
      appointment_start_time: '2030-01-03 09:00:00',
      appointment_end_time: '2030-01-03 11:00:00',
    });
    await page.submit();
    const [body] = app.server.bodies('chewuOrderMangeCheckAdd');
    expect(body).toMatchObject({ store_id: 3, car_type_id: 4 });
    // `body` returns `formBody()` alone here, while `StoreBookingPage` merges the prices into the
    // same request.
    expect(body).not.toHaveProperty('default_price');
    // The reset after the order clears the bought service's prices too.
    expect(page.amount).toBe('0');
  });

  it('asks for a vehicle type before the coupons', async () => {
    const page = await open();
    page.openCoupons();
    await app.settle();
    expect(app.feedback.toasts.at(-1)).toEqual({
      title: '请先选择车辆类型在选择优惠券',
      icon: 'none',
      duration: 2000,
    });
    expect(app.paths()).toHaveLength(1);
  });

  it('clears the coupon when another vehicle type is chosen', async () => {
    const page = await open();
    page.chooseType(0);
    page.takeCoupon({ id: 7, replace_price: 20 });
    // Index 2 is 小型汽车 in the sorted list. An index outside the list would return before the coupon
    // is cleared.
    page.chooseType(2);
    expect(page.state.form.coupon_id).toBe('');
  });
});
