/*
 * Checks the profile page: what it shows, how its edits are saved, and the nickname, region,
 * password and invitation code. `open` builds a new app for each test, logs in with a given record
 * and makes the server answer with it, so it has to come before any other server set-up. The tests
 * then act on the page's state and methods as its controls would, and compare the recorded
 * requests, toasts and state. The slow-network group holds answers back to fix the order in which
 * saves end.
 */
import { areaList } from '@vant/area-data';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LOGIN_PAGE } from '@/base/registry';
import { regions } from '@/data/regions';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type UserInfoPage } from './userInfo';

/**
 * The full record as the server holds it, including the account, balance and invitation code,
 * which a save does not send.
 */
const user = (over: Record<string, unknown> = {}) => ({
  id: 1,
  account: '13800000001',
  avatar: 'img/avatar-owner.svg',
  name: '张车主',
  email: 'zhang@example.com',
  phone: '13800000001',
  sex: 1,
  qq: '10001',
  country: '中国',
  province: '广东省',
  city: '深圳市',
  address: '南山区科技园',
  balance: 128.5,
  popularize_code: 'ORV0001',
  ...over,
});
/**
 * The eleven fields that make up a save. Passing overrides gives the exact body expected after an
 * edit.
 */
const editable = (over: Record<string, unknown> = {}) => {
  const { id, avatar, name, email, phone, sex, qq, country, province, city, address } = user(over);
  return { id, avatar, name, email, phone, sex, qq, country, province, city, address };
};

let app: TestApp;
/**
 * The record serves both as the login and as the server's answer to a refresh. With `saves` false,
 * `userInfo` gets no ready success, and the test supplies its own refusal or delayed answer.
 */
const open = async (record = user(), saves = true) => {
  app = createTestApp({ pages: { 'mypackage/userInfo/userInfo': createPage } });
  app.login(record);
  app.server.ok('cheWuGetUserPointsInfo', record);
  if (saves) app.server.ok('userInfo');
  await app.navigator.relaunch('/pages/my/index');
  return app.open<UserInfoPage>('/mypackage/userInfo/userInfo');
};
// Puts the real clock back even when a test fails halfway, so fake timers cannot reach the next
// one.
afterEach(() => vi.useRealTimers());
/** The record refresh answers what the server holds after the last save. */
const echoSaves = () =>
  app.server.on('cheWuGetUserPointsInfo', () => ({
    status: 200,
    data: { ...user(), ...app.server.bodies('userInfo').at(-1) },
  }));

describe('profile', () => {
  it('shows the stored record with its region, sex and avatar address', async () => {
    const page = await open();
    expect(page.state.regionText).toBe('广东省 深圳市');
    expect(page.sexText).toBe('男');
    expect(page.avatar).toBe('https://api.test/img/avatar-owner.svg');
  });

  // Of these codes only 0 reads as unknown; 5 shows that a code outside the usual ones reads like
  // 2.
  it.each([
    [0, '未知'],
    [2, '女'],
    [5, '女'],
  ])('writes sex %i as %s', async (sex, text) => {
    expect((await open(user({ sex }))).sexText).toBe(text);
  });

  it('starts the region text at "选择省市区" for a record without one', async () => {
    expect((await open(user({ province: '', city: '' }))).state.regionText).toBe('选择省市区');
  });
});

describe('saving: every edit sends the whole editable record', () => {
  // Each case has a name, the steps of the edit, and the fields expected to change. The steps use
  // `app` only when they run, after `open` has set it.
  it.each([
    [
      'sex',
      async (p: UserInfoPage) => {
        // The answer is queued before the sheet is opened. It is the position chosen, counted from
        // 0, so answer 1 is saved as sex 2.
        app.feedback.sheetAnswers.push(1);
        await p.chooseSex();
      },
      { sex: 2 },
    ],
    [
      'region',
      async (p: UserInfoPage) => {
        p.openRegion();
        // Column 0 is the province. Turning it to its first entry also puts the city back to the
        // first, so both become "北京市".
        p.turnRegion(0, 0);
        await p.confirmRegion();
      },
      { province: '北京市', city: '北京市' },
    ],
    [
      'avatar',
      async (p: UserInfoPage) => {
        // The upload answers with a relative path, and the save must send that path as it is, not
        // a full address.
        app.http.route((r) => r.method === 'UPLOAD', { status: 200, data: { path: 'uploads/new.png' } });
        await p.chooseAvatar();
      },
      { avatar: 'uploads/new.png' },
    ],
    [
      'address',
      async (p: UserInfoPage) => {
        p.openAddress();
        p.state.user.address = '福田区深南大道 1 号';
        await p.save();
      },
      { address: '福田区深南大道 1 号' },
    ],
    [
      'nickname',
      async (p: UserInfoPage) => {
        p.openName();
        p.state.user.name = '新昵称';
        await p.save(true);
      },
      { name: '新昵称' },
    ],
  ])('%s', async (_edit, act, changed) => {
    const page = await open();
    await act(page);
    // Lets the work that follows the save finish, the new read of the record included, before
    // requests and toasts are counted.
    await app.settle();
    // One body exactly: the whole editable record, in which nothing but the edited fields differs.
    expect(app.server.bodies('userInfo')).toEqual([editable(changed)]);
    expect(app.feedback.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 2000 }]);
    expect(page.state).toMatchObject({ nameShown: false, addressShown: false });
    expect(app.feedback.loading).toBeNull();
    expect(app.server.sent('cheWuGetUserPointsInfo')).toHaveLength(2);
  });

  it('sends defaults for the fields a record lacks', async () => {
    // The cast passes a record with just an id and a name. The save must still send all eleven
    // fields, with 0 for the sex and "" for the others.
    const page = await open({ id: 3, name: '新用户' } as ReturnType<typeof user>);
    await page.save();
    expect(app.server.bodies('userInfo')).toEqual([
      {
        id: 3,
        avatar: '',
        name: '新用户',
        email: '',
        phone: '',
        sex: 0,
        qq: '',
        country: '',
        province: '',
        city: '',
        address: '',
      },
    ]);
  });

  it('shows the refusal and keeps the panel open', async () => {
    const page = await open(user(), false);
    app.server.fail('userInfo', '邮箱格式不正确');
    page.openAddress();
    await page.save();
    expect(app.feedback.lastToast).toBe('邮箱格式不正确');
    expect(page.state.addressShown).toBe(true);
  });

  it('sends nothing when the sex sheet or the picture choice is cancelled', async () => {
    const page = await open();
    // -1 is the sheet's answer when it is closed without a choice.
    app.feedback.sheetAnswers.push(-1);
    await page.chooseSex();
    // An Error in the place of pictures makes the choice fail, as cancelling it does.
    app.state.chosenImages = new Error('cancelled');
    await page.chooseAvatar();
    expect(app.server.sent('userInfo')).toEqual([]);
  });
});

describe('nickname', () => {
  it('refuses an empty nickname and sends nothing', async () => {
    const page = await open();
    page.openName();
    page.state.user.name = '';
    await page.save(true);
    // The whole list of toasts is compared, so the page's own refusal must be the only message.
    expect(app.feedback.toasts).toEqual([{ title: '昵称不能为空！', icon: 'none', duration: 2000 }]);
    expect(app.server.sent('userInfo')).toEqual([]);
  });

  it('puts back the nickname as last saved when an emptied field is cancelled', async () => {
    const page = await open();
    // Without this the refresh after the save would answer with the record given to `open` and
    // bring the old nickname back.
    echoSaves();
    page.openName();
    page.state.user.name = '改过一次';
    await page.save(true);
    page.openName();
    page.state.user.name = '';
    page.cancelName();
    // The name restored is that of the last save, not the one the page first loaded.
    expect(page.state).toMatchObject({ nameShown: false, savedName: '改过一次', user: { name: '改过一次' } });
  });
});

describe('saving on a slow network', () => {
  it('an edit made while a save is under way is saved after it, and the refresh keeps both', async () => {
    const page = await open(user(), false);
    echoSaves();
    // Each save waits here as a function that lets it succeed, so the test decides when every
    // answer arrives.
    const answers: (() => void)[] = [];
    app.server.on(
      'userInfo',
      () => new Promise((r) => answers.push(() => r({ status: 200, msg: '保存成功' }))),
    );
    page.openAddress();
    page.setAddress('福田区会展中心');
    // Not awaited: its answer is released further down, and waiting here would never end.
    const first = page.save();
    await app.settle();
    // The region changes while the address is still being saved.
    const hubei = regions.findIndex((r) => r.name === '湖北省');
    const second = page.confirmRegion([hubei, 0]);
    await app.settle();
    // The second save is held back while the first is unanswered, so one request has gone out so
    // far.
    expect(app.server.bodies('userInfo')).toHaveLength(1);
    answers.shift()!();
    await app.settle();
    // The first body still has the old province, as the region changed after it was sent. The
    // second carries both edits, so saving the region does not undo the address.
    expect(app.server.bodies('userInfo').map((b) => [b.address, b.province])).toEqual([
      ['福田区会展中心', '广东省'],
      ['福田区会展中心', '湖北省'],
    ]);
    answers.shift()!();
    await Promise.all([first, second]);
    await app.settle();
    expect(page.state.user).toMatchObject({ address: '福田区会展中心', province: '湖北省' });
    expect(page.state.regionText).toBe('湖北省 武汉市');
    expect(page.state.addressShown).toBe(false);
    expect(app.server.sent('cheWuGetUserPointsInfo').length).toBeGreaterThan(0);
  });

  it('a double tap on "确定" sends the record once', async () => {
    const page = await open();
    page.openAddress();
    page.setAddress('福田区');
    // Both calls start before either has finished, as two quick taps would, and must end in a
    // single request.
    await Promise.all([page.save(), page.save()]);
    expect(app.server.bodies('userInfo')).toHaveLength(1);
  });
});

describe('nickname length', () => {
  // A person's count is not `length`: a simple emoji takes two UTF-16 units, and the family is
  // three emoji held together by two joiners, eight units in all. Twenty families are thus 160
  // units, and a cut by units could split one.
  it.each([
    ['twenty emoji stay whole', '😀'.repeat(25), '😀'.repeat(20)],
    ['family emoji count as one each', '👨‍👩‍👧'.repeat(21), '👨‍👩‍👧'.repeat(20)],
    ['Chinese characters', '名'.repeat(22), '名'.repeat(20)],
  ])('the field keeps twenty characters as a person counts them: %s', async (_case, typed, kept) => {
    const page = await open();
    expect(page.limitName(typed)).toBe(kept);
  });

  it('after a refusal, "取消" shows the nickname as saved, not the refused one', async () => {
    const page = await open(user(), false);
    app.server.fail('userInfo', '昵称不能超过20个字');
    page.openName();
    page.setName('太长的名字');
    await page.save(true);
    expect(app.feedback.lastToast).toBe('昵称不能超过20个字');
    // A refusal leaves the field open with `savedName` untouched, and that is the value "取消" goes
    // back to.
    expect(page.state).toMatchObject({ nameShown: true, savedName: '张车主' });
    page.cancelName();
    expect(page.state).toMatchObject({ nameShown: false, user: { name: '张车主' } });
  });

  it('"取消" after typing a name never saved puts the saved one back', async () => {
    const page = await open();
    page.openName();
    page.setName('没保存的名字');
    page.cancelName();
    expect(page.state.user.name).toBe('张车主');
    // Cancelling is purely local: the old name returns without a request.
    expect(app.server.bodies('userInfo')).toEqual([]);
  });
});

describe('region picker', () => {
  it('opens at the record\u2019s province and city; turning the province reloads the cities at the first', async () => {
    const page = await open();
    // The refresh after the save answers what the server now holds.
    app.server.on('cheWuGetUserPointsInfo', () => ({
      status: 200,
      data: { ...user(), ...app.server.bodies('userInfo').at(-1) },
    }));
    page.openRegion();
    expect(page.regionValues).toEqual(['广东省', '深圳市']);
    // Looked up by name, so the test does not depend on where the province stands in the list.
    const hubei = regions.findIndex((r) => r.name === '湖北省');
    page.turnRegion(0, hubei);
    expect(page.regionColumns[1][0].text).toBe('武汉市');
    // A turned province must not keep the former city: the choice falls back to the first city of
    // the new one.
    expect(page.regionValues).toEqual(['湖北省', '武汉市']);
    // Column 1 is the city, and position 1 its second entry, the one looked up in `regions` below.
    page.turnRegion(1, 1);
    await page.confirmRegion();
    expect(page.state.regionText).toBe(`湖北省 ${regions[hubei].cities[1]}`);
  });

  it('holds every province and city of @vant/area-data, names only', () => {
    const provinces = Object.entries(areaList.province_list);
    // Compares the order as well as the names. Keys that are whole numbers come out of
    // `Object.entries` in ascending order, so the provinces must be listed by code.
    expect(regions.map((r) => r.name)).toEqual(provinces.map(([, name]) => name));
    // A city shares the first two digits of its code with its province: 440300 belongs to 440000,
    // both beginning with 44.
    const cities = (code: string) =>
      Object.entries(areaList.city_list)
        .filter(([c]) => c.slice(0, 2) === code.slice(0, 2))
        .map(([, name]) => name);
    // The name passed as the second argument of `expect` tells which province failed, as one test
    // covers them all.
    for (const [code, name] of provinces)
      expect(regions.find((r) => r.name === name)!.cities, name).toEqual(cities(code));
  });
});

describe('password and invitation code', () => {
  const form = (oldpwd: string, newpwd: string, confirmpwd: string) => ({ oldpwd, newpwd, confirmpwd });

  // Each case leaves exactly one of the three fields empty, so each is shown to be required by
  // itself.
  it.each([
    ['the old password', form('', 'new-pass-1', 'new-pass-1')],
    ['the new password', form('orvanta123', '', 'new-pass-1')],
    ['the confirmation', form('orvanta123', 'new-pass-1', '')],
  ])('asks for %s and sends nothing', async (_field, values) => {
    const page = await open();
    page.openPassword();
    Object.assign(page.state.password, values);
    await page.changePassword();
    expect(app.feedback.lastToast).toBe('请输入必填信息');
    expect(app.server.sent('userPass')).toEqual([]);
  });

  it('leaves the comparison to the server and shows its refusal', async () => {
    const page = await open();
    app.server.fail('userPass', '两次输入的新密码不一致');
    // The new password and its confirmation differ, yet the request must go out with both: the
    // page requires them to be filled, not to match.
    Object.assign(page.state.password, form('orvanta123', 'new-pass-1', 'new-pass-2'));
    await page.changePassword();
    expect(app.server.bodies('userPass')).toEqual([form('orvanta123', 'new-pass-1', 'new-pass-2')]);
    expect(app.feedback.lastToast).toBe('两次输入的新密码不一致');
    // The token is still there, so a refused change does not end the login.
    expect(app.services.utils.checkIsLogin()).toBe('user-token');
  });

  it('ends the login and relaunches on the login page a second later', async () => {
    // The fake clock has to be in place before the password change starts its one-second wait, or
    // advancing it would have no effect.
    vi.useFakeTimers();
    const page = await open();
    app.server.ok('userPass');
    Object.assign(page.state.password, form('orvanta123', 'new-pass-1', 'new-pass-1'));
    await page.changePassword();
    // The login has ended by now, before the clock is moved; only the change of page waits for the
    // second.
    expect(app.services.utils.checkIsLogin()).toBe('');
    expect(app.feedback.lastToast).toBe('密码修改成功,请重新登陆');
    vi.advanceTimersByTime(1000);
    await app.navigator.idle();
    // `paths()` gives paths without the leading slash, hence the `slice`. A single entry shows
    // that the pages below were closed too.
    expect(app.paths()).toEqual([LOGIN_PAGE.slice(1)]);
  });

  // With an empty code the clipboard must stay untouched, and the toast alone tells the user why.
  it.each([
    ['copies the code', 'ORV0001', ['ORV0001'], '复制成功'],
    ['says there is none', '', [], '暂无邀请码'],
  ])('the invitation line %s', async (_case, code, copied, toast) => {
    const page = await open(user({ popularize_code: code }));
    await page.copyCode();
    expect(app.seen.clipboard).toEqual(copied);
    expect(app.feedback.lastToast).toBe(toast);
  });
});
