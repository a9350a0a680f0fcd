import type { BodyOf, UserRecord } from '@protocol';
import { reactive } from 'vue';

import { regions } from '@/data/regions';
import { text } from '@/services/format';
import { LOGIN_PAGE } from '@/services/session';
import { Page, type PageContext } from '@/shell/page';

export type SaveBody = BodyOf<'userInfo'>;
export type PasswordForm = BodyOf<'userPass'>;

/** The whole editable record, as the server takes it on every save. */
export function saveBody(user: UserRecord): SaveBody {
  return {
    id: Number(user.id) || 0,
    avatar: text(user.avatar),
    name: text(user.name),
    email: text(user.email),
    phone: text(user.phone),
    sex: Number(user.sex) || 0,
    qq: text(user.qq),
    country: text(user.country),
    province: text(user.province),
    city: text(user.city),
    address: text(user.address),
  };
}

const cityColumn = (province: number) =>
  (regions[province]?.cities ?? []).map((c) => ({ text: c, value: c }));

/** The profile: avatar, nickname, sex, region, address, password and the invitation code. */
export class UserInfoPage extends Page {
  readonly state = reactive({
    user: {} as UserRecord,
    /** the nickname as last saved, put back when an emptied nickname is cancelled */
    savedName: '',
    regionText: '选择省市区',
    /** chosen indexes of the two region columns */
    regionIndex: [0, 0] as [number, number],
    cities: cityColumn(0),
    password: { oldpwd: '', newpwd: '', confirmpwd: '' } as PasswordForm,
    nameShown: false,
    addressShown: false,
    passwordShown: false,
    regionShown: false,
    statusBarHeight: 0,
  });

  readonly provinces = regions.map((r) => ({ text: r.name, value: r.name }));

  /** One request at a time: a save and a password change share it. */
  private readonly once = this.guard((job: () => Promise<void>) => job());

  constructor(ctx: PageContext) {
    super(ctx);
    this.state.statusBarHeight = ctx.platform.system.statusBarHeight();
  }

  get avatar(): string {
    return this.ctx.request.getImgAccessHttp(this.state.user.avatar);
  }

  get sexText(): string {
    const sex = Number(this.state.user.sex) || 0;
    return sex === 0 ? '未知' : sex === 1 ? '男' : '女';
  }

  /** The picker's two columns: every province, and the cities of the chosen one. */
  get regionColumns() {
    return [this.provinces, this.state.cities];
  }

  /** The picker's chosen values, from the chosen indexes. */
  get regionValues(): string[] {
    const [p, c] = this.state.regionIndex;
    return [this.provinces[p]?.value ?? '', this.state.cities[c]?.value ?? ''];
  }

  onShow() {
    this.take(this.session.user);
    void this.refresh();
  }

  back() {
    this.nav.back();
  }

  // ---- saving --------------------------------------------------------------------------------

  /** Sends the whole editable record; `fromNickname` adds the nickname check of its pop-up. */
  async save(fromNickname = false) {
    const { state, u } = this;
    if (fromNickname && !text(state.user.name).trim()) return u.showToast('昵称不能为空！', 'none', 2000);
    await this.once(async () => {
      state.savedName = text(state.user.name);
      if (!(await this.call('userInfo', saveBody(state.user)))) return;
      u.showToast('保存成功', undefined, 2000);
      state.addressShown = false;
      state.nameShown = false;
      void this.refresh();
    });
  }

  setName(value: string) {
    this.state.user.name = value;
  }

  setAddress(value: string) {
    this.state.user.address = value;
  }

  setPassword(key: keyof PasswordForm, value: string) {
    this.state.password[key] = value;
  }

  openName() {
    this.state.nameShown = true;
  }

  cancelName() {
    this.state.nameShown = false;
    if (!text(this.state.user.name)) this.state.user.name = this.state.savedName;
  }

  openAddress() {
    this.state.addressShown = true;
  }

  cancelAddress() {
    this.state.addressShown = false;
  }

  async chooseAvatar() {
    let paths: string[];
    try {
      paths = await this.ctx.platform.images.choose({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      });
    } catch {
      return; // cancelled
    }
    if (!paths.length) return;
    this.u.wl('上传中...');
    const stored = await new Promise<string[] | null>((resolve) =>
      this.ctx.request.uploadFile(paths.slice(0, 1), resolve, () => resolve(null)),
    );
    if (!stored?.[0]) return this.u.wh();
    this.state.user.avatar = stored[0];
    await this.save();
    this.u.wh();
  }

  async chooseSex() {
    const index = await this.ctx.platform.feedback.actionSheet(['男', '女'], '取消');
    if (index !== 0 && index !== 1) return;
    this.state.user.sex = index + 1;
    await this.save();
  }

  // ---- region --------------------------------------------------------------------------------

  openRegion() {
    const p = Math.max(
      0,
      regions.findIndex((r) => r.name === this.state.user.province),
    );
    const c = Math.max(0, regions[p].cities.indexOf(text(this.state.user.city)));
    this.state.cities = cityColumn(p);
    this.state.regionIndex = [p, c];
    this.state.regionShown = true;
  }

  closeRegion() {
    this.state.regionShown = false;
  }

  /** Turning the first column reloads the second with that province's cities, at its first city. */
  turnRegion(column: number, index: number) {
    if (column === 0) {
      this.state.cities = cityColumn(index);
      this.state.regionIndex = [index, 0];
    } else {
      this.state.regionIndex = [this.state.regionIndex[0], index];
    }
  }

  async confirmRegion(indexes: number[] = this.state.regionIndex) {
    const region = regions[indexes[0]];
    const city = region?.cities[indexes[1] ?? 0];
    this.state.regionShown = false;
    if (!region || !city) return;
    this.state.user.province = region.name;
    this.state.user.city = city;
    this.state.regionText = `${region.name} ${city}`;
    await this.save();
  }

  // ---- password and invitation code ----------------------------------------------------------

  openPassword() {
    this.state.password = { oldpwd: '', newpwd: '', confirmpwd: '' };
    this.state.passwordShown = true;
  }

  cancelPassword() {
    this.state.passwordShown = false;
  }

  async changePassword() {
    const { state, u } = this;
    const form = state.password;
    if (!form.oldpwd || !form.newpwd || !form.confirmpwd) return u.showToast('请输入必填信息', 'none', 2000);
    await this.once(async () => {
      if (await this.call('userPass', { ...form }, { loading: true })) this.passwordChanged();
    });
  }

  private passwordChanged() {
    const { state, u } = this;
    this.session.signOut();
    state.passwordShown = false;
    u.showToast('密码修改成功,请重新登陆', undefined, 2000);
    this.ctx.timers.setTimeout(() => this.nav.relaunch(LOGIN_PAGE), 1000);
  }

  async copyCode() {
    const code = text(this.state.user.popularize_code);
    if (!code) return this.u.showToast('暂无邀请码', 'none', 2000);
    try {
      await this.ctx.platform.clipboard.write(code);
    } catch {
      return this.u.showToast('复制失败，请长按手动复制', 'none', 2000);
    }
    this.u.showToast('复制成功', 'none', 2000);
  }

  // ---- record --------------------------------------------------------------------------------

  private take(user: UserRecord) {
    this.state.user = { ...user };
    this.state.savedName = text(user.name);
    const province = text(user.province);
    const city = text(user.city);
    this.state.regionText = province || city ? `${province} ${city}`.trim() : '选择省市区';
  }

  private async refresh() {
    const user = await this.session.refresh();
    if (!user) return;
    // An open pop-up keeps what the user is typing.
    if (this.state.nameShown || this.state.addressShown) return;
    this.take(user);
  }
}

export const createPage = (ctx: PageContext) => new UserInfoPage(ctx);
