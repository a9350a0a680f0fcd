import { reactive } from 'vue';
import type { BodyOf, UserRecord } from '@protocol';

import { LOGIN_PAGE } from '@/base/registry';
import { regions } from '@/data/regions';
import { cutVisible, text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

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

/** The longest nickname and address, in characters as a person counts them (as the server does). */
export const NAME_MAX = 20;
export const ADDRESS_MAX = 100;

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

  /** One password change at a time. */
  private readonly once = this.guard((job: () => Promise<void>) => job());
  /** the saves under way, one after another; set while one runs */
  private saving?: Promise<boolean>;
  /** an edit made while a save was under way: the latest record is sent after it */
  private again = false;
  /** the record as the server last took it (or gave it) */
  private saved: SaveBody = saveBody({});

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

  /**
   * Sends the whole editable record; `fromNickname` adds the nickname check of its pop-up. An edit
   * made while a save is under way is not lost: the latest record is sent once that save is done,
   * and the record is refreshed only after the last one.
   */
  save(fromNickname = false): Promise<void> {
    const { state, u } = this;
    if (fromNickname && !text(state.user.name).trim()) {
      u.showToast('昵称不能为空！', 'none', 2000);
      return Promise.resolve();
    }
    const panels = { name: state.nameShown, address: state.addressShown };
    if (this.saving) this.again = true;
    else this.saving = this.saveLatest().finally(() => (this.saving = undefined));
    return this.saving.then((taken) => {
      // The pop-ups the edit was sent from close once it is saved.
      if (!taken) return;
      if (panels.name) state.nameShown = false;
      if (panels.address) state.addressShown = false;
    });
  }

  /** Saves until no edit is left unsent; true when the last save was taken. */
  private async saveLatest(): Promise<boolean> {
    let taken = false;
    let first = true;
    do {
      this.again = false;
      const body = saveBody(this.state.user);
      // A second tap, or an edit undone meanwhile, has nothing new to send.
      if (!first && taken && sameBody(body, this.saved)) break;
      first = false;
      taken = !!(await this.call('userInfo', body));
      if (taken) {
        this.saved = body;
        this.state.savedName = body.name;
      }
    } while (this.again);
    if (!taken) return false;
    this.u.showToast('保存成功', undefined, 2000);
    void this.refresh();
    return true;
  }

  /** The nickname field keeps at most `NAME_MAX` characters. */
  readonly limitName = (value: string): string => cutVisible(value, NAME_MAX);
  readonly limitAddress = (value: string): string => cutVisible(value, ADDRESS_MAX);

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

  /** "取消": the pop-up closes and the line shows the nickname as saved, whatever was typed. */
  cancelName() {
    this.state.nameShown = false;
    this.state.user.name = this.state.savedName;
    // Another edit refused together with the typed name is still unsaved: send it now.
    if (!this.saving && !sameBody(saveBody(this.state.user), this.saved)) void this.save();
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
    this.saved = saveBody(user);
    this.state.savedName = text(user.name);
    const province = text(user.province);
    const city = text(user.city);
    this.state.regionText = province || city ? `${province} ${city}`.trim() : '选择省市区';
  }

  private async refresh() {
    const user = await this.session.refresh();
    if (!user) return;
    // An open pop-up keeps what the user is typing; a save under way, what the user has changed.
    if (this.state.nameShown || this.state.addressShown || this.saving) return;
    this.take(user);
  }
}

const sameBody = (a: SaveBody, b: SaveBody) => JSON.stringify(a) === JSON.stringify(b);

export const createPage = (ctx: PageContext) => new UserInfoPage(ctx);
