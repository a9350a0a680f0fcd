/*
 * Checks the shop page's price arithmetic first, then the page itself, running in a test app whose
 * server gives scripted answers. Answers are registered before the page opens, because opening
 * already sends the shop request; assertions then read the page's state, the recorded request
 * bodies, the toasts and the navigator. The coupon tests follow a choice from the purchase sheet
 * to the coupon page and back through the `couponChange` event, or emit that event directly. The
 * order tests check both what is sent and what becomes of the sheet afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ShopDetail, ShopService } from '@protocol/carwash';

import { parseAddress, readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage as createCouponPage, type WashCouponPage } from './coupon';
import {
  amountToPay,
  createPage,
  discountPrice,
  memberPrice,
  saving,
  SHEET_ROWS,
  type CarWashShopPage,
} from './details';

/**
 * The shop, discount and member prices differ (35, 30, 28), so a result shows which one was
 * picked. An override of `undefined` removes a price and exercises the fallback to `price`.
 */
const service = (over: Partial<ShopService> = {}): ShopService => ({
  id: 7,
  name: '普通洗车（五座轿车）',
  pname: '普通洗车',
  price: 35,
  pre_price: 30,
  member_price: 28,
  customerPrice: 28,
  ...over,
});
/**
 * Overrides replace whole top-level keys: passing `detail` drops all the default detail fields
 * instead of merging with them. The second service has no member price, so its amount falls back
 * to 198.
 */
const shop = (over: Partial<ShopDetail> = {}): ShopDetail => ({
  detail: {
    id: 1,
    name: '车爵士汽车美容（科技园店）',
    photoUrl: 'img/shop-1.svg',
    rating: 4.9,
    ages: 6,
    attrs: { openTime: '08:30-20:00' },
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '高新南七道 18 号',
    telephone: '13723450001',
    latitude: 22.531145,
    longitude: 113.947368,
  },
  imageList: ['img/shop-1.svg', 'img/shop-2.svg'],
  topServices: ['普通洗车', '精洗'],
  orderNum: 2318,
  services: [
    service(),
    service({ id: 8, name: '手工打蜡', price: 198, pre_price: 168, member_price: undefined }),
  ],
  ...over,
});

describe('service prices', () => {
  it.each([
    ['a service with all three prices', service(), 30, 28, 7],
    ['a service without member_price', service({ member_price: undefined }), 30, 35, 0],
    ['a service without pre_price', service({ pre_price: undefined }), 35, 28, 7],
    [
      'prices sent as text',
      service({ price: '35.5' as never, member_price: '30.2' as never }),
      30,
      30.2,
      5.3,
    ],
  ])('%s: discount %s, member %s, saving %s', (_case, s, discount, member, saved) => {
    // The text prices show why the subtraction rounds to cents: 35.5 - 30.2 is not exactly 5.3 in
    // floating point, while rounding to 530 cents and dividing by 100 is, and `toEqual` compares
    // numbers exactly.
    expect([discountPrice(s), memberPrice(s), saving(s)]).toEqual([discount, member, saved]);
  });

  it.each([
    [35, null, 35],
    [35, { replace_price: 10 }, 25],
    [35, { replace_price: '10.5' }, 24.5],
    [5, { replace_price: 10 }, 0],
  ])('%s with coupon %j is %s to pay', (amount, coupon, toPay) => {
    // A coupon worth more than the amount gives 5 - 10 = -5, which is raised to 0; a text value
    // such as '10.5' is converted before subtracting.
    expect(amountToPay(amount, coupon)).toBe(toPay);
  });
});

describe('car-wash shop page', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({
      pages: { 'pages/carWash/details': createPage, 'pages/carWash/coupon': createCouponPage },
    });
    app.login({ id: 1, account: '13800000001', name: '张车主', menber_level: 0 });
    // `onLoad` starts a user refresh without waiting for it. The answer repeats the values of the
    // login, so the user stays a non-member whenever it arrives.
    app.server.ok('cheWuGetUserPointsInfo', {
      id: 1,
      account: '13800000001',
      name: '张车主',
      menber_level: 0,
    });
    app.server.ok('chewuWashOrderGetConpon', {
      list: [{ id: 31, title: '洗车体验券', type: 2, replace_price: 10 }],
      count: 1,
    });
  });
  // `answer` runs before the page opens, since `onLoad` asks for the shop at once. The `phone_no`
  // in the address differs from the shop's own telephone, so a dialled number shows its source.
  const open = async (answer: () => void = () => void app.server.ok('getShopDetail', shop())) => {
    answer();
    return app.open<CarWashShopPage>('/pages/carWash/details?id=1&lng=113.93&lat=22.53&phone_no=13700000000');
  };

  it('asks for the shop with the address values, refreshes the user and shows the shop', async () => {
    const page = await open();
    // The values stay text as they came from the address, and `phone_no` is kept on the page
    // instead of being sent.
    expect(app.server.bodies('getShopDetail')).toEqual([{ id: '1', lng: '113.93', lat: '22.53' }]);
    expect(app.server.bodies('cheWuGetUserPointsInfo')).toHaveLength(1);
    expect(page.pictures).toEqual(['https://api.test/img/shop-1.svg', 'https://api.test/img/shop-2.svg']);
    expect(page.address).toBe('广东省深圳市南山区高新南七道 18 号');
    expect(page.figures).toEqual(['总评分：4.9', '订单数：2318', '已经营：6 年']);
    expect(page.hoursLine).toBe('营业时间：08:30-20:00');
    expect(page.labels).toEqual(['普通洗车', '精洗']);
  });

  it('shows the member price to members only', async () => {
    const page = await open();
    expect(page.isMember).toBe(false);
    // `isMember` is a getter over the session, so a raised level shows on the open page without a
    // reload.
    app.services.session.signIn({ menber_level: 2, server_token: 'st' });
    expect(page.isMember).toBe(true);
  });

  it('dials the shop, or the number from the list when the shop has none, and navigates', async () => {
    const page = await open();
    page.dial();
    page.navigate();
    expect(app.seen.maps.at(-1)).toEqual({
      latitude: 22.531145,
      longitude: 113.947368,
      address: '广东省深圳市南山区高新南七道 18 号',
      name: '车爵士汽车美容（科技园店）',
    });
    await app.navigator.back();
    await app.settle();
    // This shop has a name and no telephone, so `dial` falls back to the number kept from the
    // address.
    const bare = await open(() => void app.server.ok('getShopDetail', { detail: { name: '无电话店' } }));
    bare.dial();
    expect(app.seen.calls).toEqual(['13723450001', '13700000000']);
  });

  it('shows only the picture area after a refusal', async () => {
    const page = await open(() => void app.server.fail('getShopDetail', '洗车门店不存在或已下线'));
    // `loaded` turns true after a refusal too, while `shop` stays null; the getters must therefore
    // cope with a null shop, as `pictures` does by giving an empty list.
    expect([page.state.shop, page.state.loaded, page.pictures]).toEqual([null, true, []]);
    expect(app.feedback.toasts.at(-1)?.title).toBe('洗车门店不存在或已下线');
  });

  it('asks for the shop again from the failure line, with the same address values', async () => {
    const page = await open(() => void app.server.fail('getShopDetail', '网络繁忙'));
    // The new answer takes the place of the refusal, so the second request succeeds. `reload`
    // sends a copy of the stored query, which is why both bodies must be equal.
    app.server.on('getShopDetail', { status: 200, data: { detail: { name: '蓝湾洗车' } } });
    await page.reload();
    const bodies = app.server.bodies('getShopDetail');
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect([page.state.loaded, page.detail.name]).toEqual([true, '蓝湾洗车']);
  });

  it('opens the sheet with the member price, or the shop price without one', async () => {
    const page = await open();
    page.buy(page.services[0]);
    expect([page.state.sheet, page.state.form.amount, page.toPay]).toEqual([true, 28, 28]);
    page.closeSheet();
    // The second service has no member price: the amount is the shop price of 198, not its
    // discount price of 168.
    page.buy(page.services[1]);
    expect(page.state.form.amount).toBe(198);
  });

  it('labels the purchase sheet’s rows', () => {
    expect(SHEET_ROWS).toEqual({
      validity: '有效期：购买后30天内有效',
      quantity: '购买数量',
      coupon: { label: '优惠券：', placeholder: '点击选择优惠券', name: '优惠券' },
      remark: { label: '备注：', placeholder: '请输入备注' },
      toPay: '需支付：',
    });
  });

  it('never raises the quantity', async () => {
    const page = await open();
    page.buy(page.services[0]);
    page.changeQuantity();
    page.changeQuantity();
    // `changeQuantity` shows a toast and leaves the form alone, however often it is called.
    expect(page.state.form.quantity).toBe(1);
    expect(app.feedback.toasts.map((t) => [t.title, t.duration])).toContainEqual(['已最大限购', 2000]);
  });

  it('takes a coupon chosen on the coupon page, and a cleared choice, through couponChange', async () => {
    const page = await open();
    page.buy(page.services[0]);
    page.chooseCoupon();
    await app.settle();
    const coupons = app.navigator.top!.model as WashCouponPage;
    // With nothing chosen, the id is empty and the record is `{}`; the coupon page takes an empty
    // id as no choice.
    expect(readRecord(parseAddress(app.navigator.top!.address).query.query)).toEqual({
      coupon_id: '',
      coupon_data: {},
    });
    // The shop page keeps listening while the coupon page lies above it, so `confirm` reaches it
    // before going back. The amount to pay becomes 28 - 10 = 18.
    coupons.toggle(coupons.list.rows[0]);
    coupons.confirm();
    await app.settle();
    expect(page.state.form.coupon_id).toBe(31);
    expect(page.toPay).toBe(18);

    page.chooseCoupon();
    await app.settle();
    const again = app.navigator.top!.model as WashCouponPage;
    // The choice now travels in the address, so the coupon page holds a record read from there and
    // not the row object of its list. Rows are matched by id as text, which lets the next tap
    // clear the choice; confirming then sends an empty record.
    expect(again.state.chosen?.id).toBe(31);
    again.toggle(again.list.rows[0]);
    again.confirm();
    await app.settle();
    expect([page.state.coupon, page.state.form.coupon_id, page.toPay]).toEqual([null, '', 28]);
  });

  it('starts another service without the coupon once the sheet is closed', async () => {
    const page = await open();
    page.buy(page.services[0]);
    app.services.events.emit('couponChange', { id: 31, replace_price: 10 });
    // `buy` does not touch the coupon. Closing the sheet is what keeps it from passing to the next
    // service.
    page.closeSheet();
    page.buy(page.services[1]);
    expect([page.state.coupon, page.state.form.coupon_id]).toEqual([null, '']);
  });

  it('orders with the body of the shop page and opens the car-wash payment with what the server asks', async () => {
    app.server.ok('createBeautyOrder', { order_no: 'OV1', amount: 20 });
    const page = await open();
    page.buy(page.services[0]);
    app.services.events.emit('couponChange', { id: 31, replace_price: 10 });
    page.setRemark('下午到店');
    // Two calls at once stand for a double tap; the guard around `pay` lets one order through.
    await Promise.all([page.pay(), page.pay()]);
    // The position is the shop's own, as numbers, not the text from the address. `price` is the
    // full 28 with the coupon named by its id, so the reduction is not subtracted here.
    expect(app.server.bodies('createBeautyOrder')).toEqual([
      {
        id: 1,
        lng: 113.947368,
        lat: 22.531145,
        remark: '下午到店',
        pname: '普通洗车',
        service_id: 7,
        name: '普通洗车（五座轿车）',
        price: 28,
        coupon_id: 31,
        customerPrice: 28,
        discounts_amount: 0,
        phoneNo: '13800000001',
        userName: '张车主',
      },
    ]);
    await app.settle();
    const { path, query } = parseAddress(app.navigator.top!.address);
    expect(path).toBe('mypackage/carWash/edit');
    // The total is the server's 20, although the page itself worked out 28 - 10 = 18.
    expect(readRecord(query.item)).toEqual({ order_no: 'OV1', total_price: 20 });
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '下单成功', duration: 2000 });
    expect([page.state.sheet, page.state.coupon, page.state.form.remark]).toEqual([false, null, '']);
  });

  it('keeps the sheet and its form when the order is refused', async () => {
    app.server.fail('createBeautyOrder', '优惠券不可用，请重新选择');
    const page = await open();
    page.buy(page.services[0]);
    page.setRemark('备注');
    await page.pay();
    // A refused order returns before the navigation and before `closeSheet`, so the user can
    // correct the form and pay again.
    expect([page.state.sheet, page.state.form.remark]).toEqual([true, '备注']);
    expect(app.feedback.toasts.at(-1)?.title).toBe('优惠券不可用，请重新选择');
  });

  it('stops listening when it closes', async () => {
    const page = await open();
    expect(app.services.events.count('couponChange')).toBe(1);
    // Showing the page again, as after a return from the coupon page, must not add a second
    // listener. Unloading can remove it because `onCoupon` is one function kept in a field.
    page.onShow();
    expect(app.services.events.count('couponChange')).toBe(1);
    page.onUnload();
    expect(app.services.events.count('couponChange')).toBe(0);
  });
});
