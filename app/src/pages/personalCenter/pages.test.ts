/*
 * Opens the personal centre's sub-pages through the real navigator of a test app and checks what
 * their state holds afterwards. `start` registers the page factories and puts a first page on the
 * stack; a test then sets the server's answers and opens the page it is about. The order matters
 * for the store page, which sends its request from `onLoad`. The store's line, state and
 * picture-row helpers are also called directly with plain records, without an app.
 */
import { describe, expect, it } from 'vitest';

import type { PageFactory, PageModel } from '@/services/page';
import { createTestApp } from '@/testing/harness';
import { createPage as about, type AboutPage } from './aboutSystem/index';
import type { DocumentPage } from './document';
import {
  insidePictures,
  createPage as myStore,
  NO_STORE,
  pictureRows,
  storeLines,
  storeStates,
  type MyStorePage,
} from './myStore/index';
import { createPage as policy } from './privacyPolicy/index';
import { createPage as agreement } from './userAgreement/index';
import { createPage as notes, type VersionNotesPage } from './versionIntroduction/index';

const pages = {
  'pages/personalCenter/userAgreement/index': agreement,
  'pages/personalCenter/privacyPolicy/index': policy,
  // The about page has no lifecycle of its own.
  'pages/personalCenter/aboutSystem/index': about as PageFactory,
  'pages/personalCenter/versionIntroduction/index': notes,
  'pages/personalCenter/myStore/index': myStore,
};
const start = async () => {
  const app = createTestApp({ pages });
  await app.navigator.relaunch('/pages/my/index');
  return app;
};

describe('documents', () => {
  // The page folder spells `privacyPolicy` with a capital P while the server document is all lower
  // case, so the two columns differ on purpose.
  it.each([
    ['userAgreement', 'https://api.test/web_apk/userAgreement'],
    ['privacyPolicy', 'https://api.test/web_apk/privacypolicy'],
  ])('%s shows the server document', async (name, src) => {
    const app = await start();
    const page = await app.open<DocumentPage>(`/pages/personalCenter/${name}/index`);
    expect(page.state).toEqual({ src, error: '' });
  });
});

describe('about and version notes', () => {
  // The answered serial equals the build's own, which is what makes the check report "up to date".
  // The 2 that `checkVersion` hands to `versionUpdate` is not the `type` in the request body,
  // which is 1.
  it('runs the manual version check: up to date says so', async () => {
    const app = await start();
    app.server.ok('box_cheWuMobileGetAppVersionNo', {
      serial_number: '1.1.6.20230506_1',
      content: '修复已知问题',
      version_date: '2023-05-06',
    });
    const page = await app.open<AboutPage & PageModel>('/pages/personalCenter/aboutSystem/index');
    expect(page.version).toBe('Version 1.1.6');
    await page.checkVersion();
    expect(app.server.bodies('box_cheWuMobileGetAppVersionNo')).toEqual([{ type: 1 }]);
    expect(app.feedback.lastToast).toBe('已是最新版本');
  });

  it('shows the build serial with an empty body before any check answered, then what the last check got', async () => {
    const app = await start();
    const page = await app.open<VersionNotesPage>('/pages/personalCenter/versionIntroduction/index');
    expect(page.state).toEqual({ heading: 'Orvanta车务 1.1.6.20230506_1 主要更新', content: '', date: '' });
    app.server.ok('box_cheWuMobileGetAppVersionNo', {
      serial_number: '1.1.7.20240101_1',
      content: '1. 新功能\n2. 修复',
      version_date: '2024-01-01',
    });
    // Queues a "no" for a confirm dialog during the check; the notes received are kept all the
    // same.
    app.feedback.confirmAnswers.push(false);
    await app.services.version.versionUpdate(1);
    // The state is a copy taken in `onShow`, so a check that ends while the page is open shows
    // only after the next `onShow`. The heading is set once, at construction, and stays with the
    // running build.
    page.onShow();
    expect(page.state).toMatchObject({ content: '1. 新功能\n2. 修复', date: '2024-01-01' });
  });
});

describe('my store', () => {
  // A record with gaps on purpose: an empty `id_card_back`, no `business_img` or `shop_front_img`,
  // and an inside picture without a `url`. Fields in `over` replace the defaults because they are
  // spread last.
  const store = (over: Record<string, unknown> = {}) => ({
    is_status: 2,
    check_status: 1,
    store_name: '南山车务店',
    id_card_front: 'store-img/id-front.svg',
    id_card_back: '',
    logo: 'store-img/logo.svg',
    shop_inside_img: JSON.stringify([
      { url: 'store-img/in-1.svg' },
      { name: 'no url' },
      { url: 'store-img/in-2.svg' },
    ]),
    ...over,
  });
  // `answer` runs before the page opens, since `onLoad` sends the request straight away and would
  // otherwise find no answer set.
  const open = async (answer: (app: Awaited<ReturnType<typeof start>>) => void) => {
    const app = await start();
    answer(app);
    const page = await app.open<MyStorePage>('/pages/personalCenter/myStore/index');
    return { app, page };
  };

  it('shows the record with its pictures as addresses, leaving empty ones out', async () => {
    const { app, page } = await open((a) => a.server.ok('storeUserShopInfo', store()));
    expect(page.state.hasStore).toBe(true);
    expect(page.review(page.state.store.is_status)).toEqual({ text: '审核中', color: '#e6a23c' });
    // Of three inside entries two remain, as the one without a `url` becomes an empty text and is
    // filtered out. Absent picture fields end as empty lists, never as missing keys.
    expect(page.pictures).toEqual({
      idCards: ['https://api.test/store-img/id-front.svg'],
      business: [],
      logo: ['https://api.test/store-img/logo.svg'],
      front: [],
      inside: ['https://api.test/store-img/in-1.svg', 'https://api.test/store-img/in-2.svg'],
    });
    page.preview(page.pictures.logo[0]);
    expect(app.seen.previews).toEqual([{ urls: ['https://api.test/store-img/logo.svg'], current: 0 }]);
    expect(app.feedback.loading).toBeNull();
  });

  it.each([
    [
      'a whole record',
      {
        is_status: 1,
        check_status: 3,
        over_time: '2027-06-30',
        store_name: '南山车务店',
        store_type_name: '维修',
        is_check: 1,
        contacts_name: '张三',
        contacts_phone: '13800000002',
        contacts_weixin: 'zs',
        qq: '10001',
        email: 'a@b.cn',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '科技园',
        lng: 113.93,
        lat: 22.53,
        introduction: '洗车、检测',
      },
      [
        ['启用', '#67c23a'],
        ['审核失败', '#f56c6c'],
        ['2027-06-30', '#e6a23c'],
      ],
      [
        '南山车务店',
        '维修',
        '是',
        '张三',
        '13800000002',
        'zs',
        '10001',
        'a@b.cn',
        '广东省 深圳市 南山区',
        '科技园',
        '113.93，22.53',
        '洗车、检测',
      ],
      '#67c23a',
    ],
    [
      'a record lacking its fields',
      { is_status: 9 },
      [undefined, undefined, ['', '#e6a23c']],
      ['', '', '否', '', '', '', '', '', '  ', '', '，', ''],
      '#f56c6c',
    ],
  ])(
    'lines %s in order, with the colours of its states and of its yes/no',
    (_case, record, states, values, checkColour) => {
      // An unknown state has no entry in `REVIEW`: 9 finds nothing, and a missing `check_status`
      // becomes NaN and finds nothing either. The `&&` passes that undefined through instead of
      // reading its text. The expiry has a state object even when its text is empty. Colours are
      // compared in lower case, so the case used in `COLOURS` doesn't matter.
      expect(
        storeStates(record).map((s) => [s.label, s.state && [s.state.text, s.state.color.toLowerCase()]]),
      ).toEqual(['门店状态：', '检修站状态：', '过期日期：'].map((label, i) => [label, states[i]]));
      const lines = storeLines(record);
      // With no fields set, the region line is two blanks, three empty texts joined by a space,
      // and the coordinates line is just the separator "，".
      expect(lines.map((l) => [l.label, l.value])).toEqual(
        [
          '门店名称：',
          '门店类型：',
          '是否检修站：',
          '联系人姓名：',
          '联系人电话：',
          '微信：',
          'QQ：',
          '邮箱：',
          '省市区：',
          '详细地址：',
          '经纬度：',
          '简介：',
        ].map((label, i) => [label, values[i]]),
      );
      // Filtering on `color` also proves that no other line carries one.
      expect(lines.filter((l) => l.color).map((l) => [l.label, l.color?.toLowerCase()])).toEqual([
        ['是否检修站：', checkColour],
      ]);
      expect(lines.filter((l) => l.wide).map((l) => l.label)).toEqual(['简介：']);
    },
  );

  // Rows without pictures stay in the list with empty `urls`; leaving them out is not this
  // function's job.
  it('labels the picture rows in order', () => {
    const p = { idCards: ['a'], business: [], logo: ['b'], front: [], inside: ['c', 'd'] };
    expect(pictureRows(p)).toEqual([
      { label: '身份证：', urls: ['a'] },
      { label: '营业执照：', urls: [] },
      { label: '门店 logo：', urls: ['b'] },
      { label: '门店门面照：', urls: [] },
      { label: '门店内照片：', urls: ['c', 'd'] },
    ]);
  });

  // The three values leave by different exits: the empty text before parsing, the broken one
  // through the catch, and the lone record at the array check.
  it.each([
    ['an empty text', ''],
    ['broken JSON', '[{url:'],
    ['a record instead of a list', '{"url":"x"}'],
  ])('reads %s of inside pictures as none', (_case, value) => {
    expect(insidePictures(value)).toEqual([]);
  });

  // A refusal is still a reply, so the server's message goes to a toast and `hasStore` stays
  // false. `NO_STORE` is a separate fixed sentence.
  it('shows the server refusal and the no-store sentence', async () => {
    const { app, page } = await open((a) => a.server.fail('storeUserShopInfo', '您暂未申请门店'));
    expect(page.state.hasStore).toBe(false);
    expect(app.feedback.toasts).toEqual([{ title: '您暂未申请门店', icon: 'none', duration: 2000 }]);
    expect(NO_STORE).toBe('您暂未申请门店，请前往 “管理平台” 填写信息申请门店！');
  });

  // A thrown error gives `load` no reply, which sets `failed` instead of claiming there is no
  // store. `reload` runs the same `load`, which clears `failed` before asking again.
  it('no reply at all: the failure line and "重新加载", which shows the store once it answers', async () => {
    const { app, page } = await open((a) => a.server.on('storeUserShopInfo', new Error('offline')));
    expect(page.state).toMatchObject({ hasStore: false, failed: true, loading: false });
    app.server.ok('storeUserShopInfo', store());
    await page.reload();
    expect(page.state).toMatchObject({ hasStore: true, failed: false });
    expect(page.state.store.store_name).toBe(store().store_name);
  });

  // `hasStore` depends on the status alone. Missing data becomes an empty record, so the pictures
  // are computed from undefined fields and come out as empty lists.
  it('takes a 200 without a record for a store with empty lines, not for a refusal', async () => {
    const { app, page } = await open((a) =>
      a.server.on('storeUserShopInfo', { status: 200, msg: 'success' }),
    );
    expect(page.state).toMatchObject({ hasStore: true, store: {}, inside: [] });
    expect(page.pictures).toEqual({ idCards: [], business: [], logo: [], front: [], inside: [] });
    expect(app.feedback.toasts).toEqual([]);
  });

  it.each([
    [1, '启用', '#67c23a'],
    [3, '审核失败', '#f56c6c'],
    [0, undefined, undefined],
  ])('review state %i reads %s', async (value, text, color) => {
    // The value goes through the whole load before `review` looks it up; 0 has no entry and gives
    // undefined.
    const { page } = await open((a) => a.server.ok('storeUserShopInfo', store({ check_status: value })));
    expect(page.review(page.state.store.check_status)).toEqual(text ? { text, color } : undefined);
  });
});
