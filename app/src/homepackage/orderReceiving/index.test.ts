/*
 * Covers a station's order list, the details page with its staff actions, and the rows both of
 * them draw. The list tests use a small server that filters by state and cuts pages, while the
 * details tests script the order reads and the action reply through two variables that the
 * handlers read at call time. A test can therefore change the replies after the setup, as long as
 * it does so before the page sends its request. The last two groups call the row builders directly
 * and compare their lines as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { COLOURS } from '@/base/colours';
import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { shownLine } from '@/testing/lines';
import { createPage as createDetails, orderSections, type ReceivingDetailsPage } from './details';
import { createPage, orderCard, type OrderReceivingPage } from './index';
import type { StationOrderRecord } from './states';

/**
 * State 1 is an order waiting to be taken, and serve_type 2 is what makes the details page report
 * a pickup.
 */
const order = (no: string, state = 1) => ({
  order_no: no,
  order_status: state,
  serve_type: 2,
  car_type_name: '小型汽车',
});

describe('order receiving list', () => {
  let app: TestApp;
  // Orders by their order_status; the handler below looks the state up here on each request.
  let lists: Record<number, ReturnType<typeof order>[]>;
  beforeEach(() => {
    app = createTestApp({
      pages: {
        'homepackage/orderReceiving/index': createPage,
        'homepackage/orderReceiving/details': createDetails,
      },
    });
    app.login({ id: 3, name: '李检测', is_staff: 1 });
    // Twelve waiting orders are more than one page of ten, so paging has a second page of two.
    lists = {
      1: Array.from({ length: 12 }, (_, i) => order(`W${i + 1}`)),
      4: [order('P1', 4)],
      2: [],
      3: [],
    };
    // Pages the way the list expects: page 2 is slice(10, 20), which gives W11 and W12, while
    // count stays the full 12. A state without a list gets an empty page.
    app.server.on('chewuStoreUserOrderList', (b) => {
      const all = lists[Number(b.order_status)] ?? [];
      const page = Number(b.page);
      return { status: 200, data: { list: all.slice((page - 1) * 10, page * 10), count: all.length } };
    });
  });
  const open = () => app.open<OrderReceivingPage>('/homepackage/orderReceiving/index');
  const bodies = () => app.server.bodies('chewuStoreUserOrderList');

  it('lists the waiting orders first, and pages on while fewer are shown than the count', async () => {
    const page = await open();
    // The count and both times are constants in this list's body; only the page and the state
    // vary.
    expect(bodies()[0]).toEqual({
      count: 0,
      limit: 10,
      page: 1,
      order_status: 1,
      start_time: '',
      end_time: '',
    });
    // The first call brings rows 11 and 12, which reaches the count of 12. The second therefore
    // sends nothing, and the requests stay at two.
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.list.rows).toHaveLength(12);
    expect(bodies()).toHaveLength(2);
  });

  it('restarts from page 1 with a tab, on pull-down and on every show', async () => {
    const page = await open();
    // Moves the list on to page 2 first, so that page 1 in the next request proves a restart.
    await page.onReachBottom();
    await page.selectTab(4);
    expect(bodies().at(-1)).toMatchObject({ page: 1, order_status: 4 });
    // The rows of the earlier tab are replaced, not added to.
    expect(page.list.rows.map((o) => o.order_no)).toEqual(['P1']);
    await page.onPullDownRefresh();
    expect(bodies().at(-1)).toMatchObject({ page: 1, order_status: 4 });
    await page.onShow();
    expect(bodies().at(-1)).toMatchObject({ page: 1, order_status: 4 });
  });

  it('"查看" opens the details with the whole record', async () => {
    app.server.on('chewuGetStoreOrderInfo', { status: 200, code: 200, data: order('W1') });
    const page = await open();
    page.open(page.list.rows[0]);
    await app.settle();
    expect(app.paths().at(-1)).toBe('homepackage/orderReceiving/details');
    // The record travels inside the address as the item parameter, so it is decoded and compared
    // by value.
    expect(readRecord(app.navigator.top!.query.item)).toEqual(order('W1'));
  });
});

describe('order receiving details', () => {
  let app: TestApp;
  // Replies to the order reads, in order; the last one stays and answers all later reads.
  let info: unknown[];
  let action: unknown;
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/orderReceiving/details': createDetails } });
    app.login({ id: 3, name: '李检测', is_staff: 1 });
    info = [
      {
        status: 200,
        code: 200,
        data: {
          ...order('W1'),
          take_car_phone: '13800000001',
          take_lat: 22.53,
          take_lng: 113.94,
          take_province: '广东省',
          take_city: '深圳市',
          take_area: '南山区',
          take_address: '科技园',
        },
      },
    ];
    action = { status: 200, code: 200, msg: 'success' };
    // With two replies the first read takes the first one and later reads get the second, which is
    // how a test shows the order before and after an action. With one reply each read gets the
    // same.
    app.server.on('chewuGetStoreOrderInfo', () => (info.length > 1 ? info.shift() : info[0]));
    // The three staff actions share one reply, looked up when the request comes in, so a test can
    // set it after this setup.
    for (const a of [
      'chewuStoreUserReceivingOrder',
      'chewuStoreUserCancelOrder',
      'chewuStoreUserFinishOrder',
    ] as const)
      app.server.on(a, () => action);
  });
  const open = async () => {
    const page = await app.open<ReceivingDetailsPage>(
      `/homepackage/orderReceiving/details?item=${encodeURIComponent(JSON.stringify(order('W1')))}`,
    );
    // The order is read in onReady, not in onLoad. Until that read succeeds the page has just the
    // record from the address and offers no actions.
    await page.onReady();
    return page;
  };

  it('asks for the order once the page is built and offers what fits its state', async () => {
    const page = await open();
    expect(app.server.bodies('chewuGetStoreOrderInfo')).toEqual([{ order_no: 'W1' }]);
    expect(page.actions).toEqual(['receive']);
    expect(page.pickup).toBe(true);
  });

  // Success is judged by code, so status 200 with an order but no code is still a refusal. In that
  // case msg is empty and the data is an object that gives no text, which leaves the general
  // message.
  it.each([
    ['no code', { status: 200, msg: '', data: order('W1') }, '操作失败，请稍后重试'],
    ['a refusing code', { status: 200, code: 403, msg: '该订单不属于您的检测站' }, '该订单不属于您的检测站'],
  ])('shows no order for a details reply with %s', async (_case, reply, toast) => {
    info = [reply];
    const page = await open();
    // The record handed over in the address is dropped too, because no read has succeeded yet.
    expect(page.state.order).toEqual({});
    expect(page.actions).toEqual([]);
    expect(app.feedback.lastToast).toBe(toast);
  });

  it('accepts after asking, fetches the order again and says so', async () => {
    // The first reply serves onReady and the second the read after the action: state 1 becomes 4,
    // so "receive" gives way to "cancel" and "finish".
    info = [
      { status: 200, code: 200, data: order('W1', 1) },
      { status: 200, code: 200, data: { ...order('W1', 4), rece_name: '李检测' } },
    ];
    const page = await open();
    // No answer is queued for the question, and the test app then confirms it.
    await page.act('receive');
    expect(app.feedback.dialogs.at(-1)).toMatchObject({ title: '接单', content: '是否确认接此订单？' });
    expect(app.server.bodies('chewuStoreUserReceivingOrder')).toEqual([{ order_no: 'W1' }]);
    expect(app.server.bodies('chewuGetStoreOrderInfo')).toHaveLength(2);
    expect(page.actions).toEqual(['cancel', 'finish']);
    expect(page.state.order.rece_name).toBe('李检测');
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '接单成功', icon: 'success', duration: 1500 });
  });

  it('finishing an order in progress shows "订单完成" in place of the buttons', async () => {
    info = [
      { status: 200, code: 200, data: order('W1', 4) },
      { status: 200, code: 200, data: order('W1', 2) },
    ];
    const page = await open();
    await page.act('finish');
    expect(page.actions).toEqual([]);
    expect(page.finished).toBe(true);
    expect(app.feedback.lastToast).toBe('订单完成');
  });

  // The toast takes msg first, then data when it is text, then the general message; the three
  // cases reach one step each.
  it.each([
    [
      'a refusal in code',
      { status: 200, code: 400, msg: '订单已被接单，请勿重复接单' },
      '订单已被接单，请勿重复接单',
    ],
    ['status 200 without code', { status: 200, msg: '' }, '操作失败，请稍后重试'],
    ['a refusal with data only', { status: 200, code: 500, data: '服务繁忙' }, '服务繁忙'],
  ])('reads the order again after %s, and offers what fits its state now', async (_case, reply, toast) => {
    // Another phone of the station took it meanwhile.
    info = [
      { status: 200, code: 200, data: order('W1', 1) },
      { status: 200, code: 200, data: order('W1', 4) },
    ];
    action = reply;
    const page = await open();
    await page.act('receive');
    // One read from onReady and one after the refusal. That second read reports state 4, which is
    // why the actions below differ from those first offered.
    expect(app.server.bodies('chewuGetStoreOrderInfo')).toHaveLength(2);
    expect(app.feedback.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 2000 });
    expect(page.actions).toEqual(['cancel', 'finish']);
  });

  it('keeps the order as shown when an action gets no reply', async () => {
    // An Error stands for a lost connection. The action then ends before the second read, so the
    // single read is the one from onReady.
    action = new Error('offline');
    const page = await open();
    await page.act('receive');
    expect(app.server.bodies('chewuGetStoreOrderInfo')).toHaveLength(1);
    expect(page.actions).toEqual(['receive']);
  });

  it('does nothing when the question is answered "cancel", and acts once however often it is tapped', async () => {
    const page = await open();
    // Answers just the next question; the calls after it are confirmed again.
    app.feedback.confirmAnswers.push(false);
    await page.act('receive');
    expect(app.server.bodies('chewuStoreUserReceivingOrder')).toEqual([]);
    const first = page.act('receive');
    // Sent while the first call is still running, so the guard drops it. Awaiting the first call
    // before this one would let both through.
    void page.act('receive');
    await first;
    expect(app.server.bodies('chewuStoreUserReceivingOrder')).toHaveLength(1);
  });

  it('calls and navigates to the pickup place', async () => {
    const page = await open();
    page.dial();
    page.navigate();
    expect(app.seen.calls).toEqual(['13800000001']);
    // The address joins province, city, area and street, while the name is the street alone. The
    // coordinates come from the server's reply, as the record in the address has none.
    expect(app.seen.maps).toEqual([
      { latitude: 22.53, longitude: 113.94, address: '广东省深圳市南山区科技园', name: '科技园' },
    ]);
  });
});

describe('what the order details show', () => {
  // Each case gives a record and its rows per section as text: label, value, then the colour or
  // tone in brackets. Two times are joined by a slash, and pictures stand in square brackets. A
  // coupon of 0 still reads "¥0", while a missing amount leaves "¥" alone. Codes that are missing
  // give neither text nor colour.
  it.each<[string, StationOrderRecord, string[][]]>([
    [
      'a finished order paid by Alipay',
      {
        order_no: 'W1',
        order_title: '年检代办',
        store_name: '南山站',
        user_account: '13800000002',
        user_name: '王门店',
        order_status: 2,
        pay_status: 2,
        pay_type: 2,
        pay_time: '2026-12-20 09:01:00',
        appointment_start_time: '2026-12-24 09:00',
        appointment_end_time: '2026-12-24 11:00',
        car_type_name: '小型汽车',
        province_name: '广东',
        price: 150,
        service_price: 30,
        total_price: 180,
        coupon_price: 0,
        payment_price: 180,
        car_img: 'uploads/car.png',
        platenumber: '粤B12345',
        take_car_name: '张三',
        take_car_phone: '13900000000',
        take_province: '广东省',
        take_city: '深圳市',
        take_area: '南山区',
        take_address: '科技园',
        rece_name: '李检测',
        rece_phone: '13800000003',
        rece_time: '2026-12-20 10:00:00',
        handle_time: '2026-12-20 11:00:00',
        create_time: '2026-12-20 09:00:00',
      },
      [
        [
          '订 单 号 W1',
          '订单标题 年检代办',
          '门店名称 南山站',
          '用户账号 13800000002',
          '用户名称 王门店',
          `订单状态 已完成 (${COLOURS.statusGreen})`,
          `支付状态 已完成 (${COLOURS.statusAmber})`,
          `支付方式 支付宝 (${COLOURS.statusAmber})`,
          '支付时间 2026-12-20 09:01:00',
          '预约时间 2026-12-24 09:00 / 2026-12-24 11:00',
        ],
        [
          '类型名称 小型汽车',
          '省份名称 广东',
          '单价 ¥150 (bad)',
          '服务费 ¥30 (bad)',
          '订单总价格 ¥180 (bad)',
          '优惠券优惠金额 ¥0 (bad)',
          '实付款金额 ¥180 (bad)',
          '车辆照片 [uploads/car.png]',
          '车 牌 粤B12345',
        ],
        [
          '取车姓名 张三',
          '取车电话 13900000000',
          '取 车 省 广东省',
          '取 车 市 深圳市',
          '取 车 区 南山区',
          '详细地址 科技园',
        ],
        [
          '接单名称 李检测',
          '联系电话 13800000003',
          '接单时间 2026-12-20 10:00:00',
          '处理时间 2026-12-20 11:00:00',
          '下单时间 2026-12-20 09:00:00',
        ],
      ],
    ],
    [
      'an order without any field: the codes empty, the prices "¥", the photo frame kept',
      {},
      [
        [
          '订 单 号',
          '订单标题',
          '门店名称',
          '用户账号',
          '用户名称',
          '订单状态',
          '支付状态',
          '支付方式',
          '支付时间',
          '预约时间  /',
        ],
        [
          '类型名称',
          '省份名称',
          '单价 ¥ (bad)',
          '服务费 ¥ (bad)',
          '订单总价格 ¥ (bad)',
          '优惠券优惠金额 ¥ (bad)',
          '实付款金额 ¥ (bad)',
          '车辆照片 []',
          '车 牌',
        ],
        ['取车姓名', '取车电话', '取 车 省', '取 车 市', '取 车 区', '详细地址'],
        ['接单名称', '联系电话', '接单时间', '处理时间', '下单时间'],
      ],
    ],
  ])('%s', (_, record, shown) => {
    const sections = orderSections(record);
    expect(sections.map((s) => s.title)).toEqual(['订单信息', '车辆信息', '取车详细', '接单人']);
    // Compared section by section, so a row that moves to another section or changes its place
    // fails the test.
    expect(sections.map((s) => s.rows.map(shownLine))).toEqual(shown);
  });
});

describe("an order's card in the list", () => {
  // The card takes the list's colours for a state, which may differ from those of the details
  // page. An is_runing of 2 reads "营运" in red, and a record without fields keeps all seven labels.
  it.each<[string, StationOrderRecord, string, string[]]>([
    [
      'a waiting order of an operating vehicle',
      {
        order_no: 'W1',
        order_status: 1,
        car_type_name: '小型汽车',
        is_runing: 2,
        user_name: '王门店',
        create_time: '2026-12-20 09:00:00',
        appointment_start_time: '2026-12-24 09:00',
        appointment_end_time: '2026-12-24 11:00',
        total_price: 180,
      },
      `待接单 (${COLOURS.statusAmber})`,
      [
        '订单号： W1',
        '汽车类型名称： 小型汽车',
        `是否运营车辆： 营运 (${COLOURS.statusRed})`,
        '下单用户名称： 王门店',
        '下 单 时 间： 2026-12-20 09:00:00',
        '预 约 时 间： 2026-12-24 09:00 / 2026-12-24 11:00',
        '订 单 总 价： ¥180 (bad)',
      ],
    ],
    [
      'an order without any field',
      {},
      '',
      [
        '订单号：',
        '汽车类型名称：',
        '是否运营车辆：',
        '下单用户名称：',
        '下 单 时 间：',
        '预 约 时 间：  /',
        '订 单 总 价： ¥ (bad)',
      ],
    ],
  ])('%s', (_, record, state, lines) => {
    const card = orderCard(record);
    // The state line has an empty label, so the blank before its value is trimmed off.
    expect(shownLine(card.state).trim()).toBe(state);
    expect(card.lines.map(shownLine)).toEqual(lines);
  });
});
