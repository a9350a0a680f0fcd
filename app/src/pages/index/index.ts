import { computed, reactive } from 'vue';
import type { MessageRecord } from '@protocol/content';

import type { Address } from '@/base/registry';
import { areaKey, shorten, text } from '@/services/format';
import { firstGeocode, forwardGeocode, type ReverseGeocode } from '@/services/geocoding';
import { Page, type PageContext } from '@/services/page';
import { isStoreAccount } from '@/services/session';
import { homeGrid, openEntry, type ServiceEntry } from '@/ui/service-grid';
import { ShopList } from '@/ui/shops/model';

/** The place used when nothing better is known. */
export const DEFAULT_CITY = '深圳市';
/** Shops the embedded list shows. */
export const HOME_SHOPS = 5;

const PICKER = '/pages/fixedPosition/index' satisfies Address;
const MESSAGES = '/homepackage/message/index' satisfies Address;
const MESSAGE = '/homepackage/message/details' satisfies Address;
const VIOLATIONS = '/homepackage/vehicleQuery/index' satisfies Address;
const CATALOGUE = '/pages/carWash/index' satisfies Address;
/** The banner's kept copy, for a start without a network. */
const BANNER = 'home:banner';

/**
 * The home tab: it settles the user's place at start (and on every network change), stores it as
 * `address`, feeds the embedded shop list, and shows the services the user may open.
 */
export class HomePage extends Page {
  readonly state = reactive({
    userSeat: '',
    /** what the location picker starts from */
    address: { city: '', area: '' },
    swiperList: [] as string[],
    news: [] as MessageRecord[],
    statusBarHeight: 0,
  });
  /** The fresh record decides the grid; until it comes, and after a sign-out, the customer's. */
  readonly grid = computed<ServiceEntry[]>(() => homeGrid(this.session.freshKind));
  readonly carWash: ShopList;
  private shown = false;
  private stopNetwork?: () => void;
  /** Each location run takes a number; only the latest may change the place. */
  private run = 0;

  constructor(ctx: PageContext) {
    super(ctx);
    this.carWash = new ShopList(ctx, HOME_SHOPS);
    // The last banner is painted at once; the one the server gives replaces it when it comes.
    this.state.swiperList = this.store.get('bannerList');
  }

  onLoad() {
    const { system } = this.ctx.platform;
    this.state.statusBarHeight = system.statusBarHeight() + (system.platform === 'android' ? 15 : 0);
  }

  onShow() {
    if (this.loggedIn) {
      void this.loadMessages();
      void this.session.refresh({ toast: false });
    } else {
      // Nobody is logged in (any more): no announcements.
      this.state.news = [];
    }
    this.listen();
    if (!this.shown) {
      this.shown = true;
      this.stopNetwork = this.ctx.platform.network.onChange(() => void this.networkCheck());
      void this.networkCheck();
      void this.ctx.version.versionUpdate(1);
    }
  }

  onUnload() {
    this.ctx.events.off('againLocation');
    this.ctx.events.off('getLocation');
    this.stopNetwork?.();
    this.stopNetwork = undefined;
  }

  /** Only the listener page shown last hears the location picker: clear everyone's, add ours. */
  private listen() {
    const { events } = this.ctx;
    events.off('againLocation');
    events.off('getLocation');
    events.on('againLocation', () => {
      this.state.address = { city: '', area: '' };
      void this.deviceLocation(++this.run);
    });
    events.on('getLocation', (city, district) => {
      void this.geocode(district ? city + district : city, ++this.run);
    });
  }

  private async loadMessages() {
    const reply = await this.call('userMessageAppList', {}, { toast: false });
    if (!reply) return;
    const list = reply.data?.data;
    this.state.news = Array.isArray(list) ? list : [];
  }

  /** The banner, kept for the next start; a failed load leaves the one shown. */
  private async loadBanner() {
    const reply = await this.call('box_cheWuBannerImageList', {}, { toast: false });
    if (!reply) {
      // No banner came: the last one shown, if the page has none yet.
      const kept = this.ctx.memory.recall<string>(BANNER);
      if (kept && !this.state.swiperList.length) this.state.swiperList = kept.rows;
      return;
    }
    if (!Array.isArray(reply.data)) return;
    const pictures = reply.data
      .map((entry) => this.ctx.request.getImgAccessHttp(text(entry?.image_url)))
      .filter(Boolean);
    // The same pictures again change nothing: the carousel keeps its place.
    if (pictures.join('\n') !== this.state.swiperList.join('\n')) this.state.swiperList = pictures;
    this.ctx.memory.keep(BANNER, pictures);
    this.store.set('bannerList', pictures);
  }

  /** Banner, then the network; with a network, where the user is. */
  async networkCheck() {
    void this.loadBanner();
    // A phone that cannot tell its network is treated as connected: locating then decides.
    const type = await this.ctx.platform.network.getType().catch(() => 'unknown' as const);
    if (type === 'none') {
      this.u.showToast('请您先授权网络！', 'none');
      // The shops shown last, marked with their time, until the network is back.
      this.carWash.list.showKept();
      return;
    }
    await this.locationDecision(++this.run);
  }

  private async locationDecision(run: number) {
    const { platform } = this.ctx;
    // Only a phone that can read its GPS state (Android) checks it first.
    if (!platform.location.isSupported('gpsState')) return this.deviceLocation(run);
    const gps = await platform.location.gpsEnabled().catch(() => true);
    const marked = this.store.get('is_location') === 1;
    if (!gps && this.loggedIn && !marked) {
      // Once a run, a logged-in user with the GPS off is left where the place name was.
      this.store.set('is_location', 1);
      return;
    }
    if (this.loggedIn) return this.deviceLocation(run);
    return this.defaultPlace(run);
  }

  private async deviceLocation(run: number) {
    const { platform } = this.ctx;
    let position;
    try {
      position = await platform.location.getPosition();
    } catch {
      return this.defaultPlace(run);
    }
    let answer: ReverseGeocode;
    try {
      answer = await this.u.getAddress(position.lng, position.lat);
    } catch {
      // The place name and the list stay as they were.
      return;
    }
    if (run !== this.run) return;
    const component = answer.result?.address_component;
    if (component?.nation !== '中国') return this.defaultPlace(run);
    const city = text(component.city);
    const district = text(component.district);
    const lng = Number(answer.result?.location?.lng ?? position.lng);
    const lat = Number(answer.result?.location?.lat ?? position.lat);
    const area = areaKey(city, district);
    this.state.userSeat = city;
    this.state.address.city = city;
    this.store.set('address', {
      lng,
      lat,
      area,
      province: shorten(text(component.province)),
      city: shorten(city),
      district: shorten(district),
    });
    await this.carWash.setData(lng, lat, area, HOME_SHOPS);
  }

  private defaultPlace(run: number) {
    if (run !== this.run) return;
    const stored = text(this.store.get('address').city);
    const seat = stored || DEFAULT_CITY;
    this.state.userSeat = seat;
    this.state.address.city = seat;
    return this.geocode(seat, run);
  }

  /** Forward geocoding of a place text, with the home page's own reading of the answer. */
  private async geocode(place: string, run: number) {
    let reply;
    try {
      reply = await forwardGeocode(this.ctx.platform.http, this.ctx.config, place);
    } catch {
      return;
    }
    const found = firstGeocode(reply);
    if (!found || run !== this.run) return;
    const { entry, lng, lat } = found;
    const city = text(entry.city);
    const district = text(entry.district);
    let area: string;
    if (district) {
      area = areaKey(city, district);
      this.state.userSeat = district;
      this.state.address = { city, area: district };
    } else {
      area = shorten(city);
      this.state.userSeat = city;
      this.state.address = { city, area: '' };
    }
    this.store.set('address', {
      lng,
      lat,
      area,
      province: shorten(text(entry.province)),
      city: shorten(city),
      district: shorten(district),
    });
    await this.carWash.setData(lng, lat, area, HOME_SHOPS);
  }

  openPicker() {
    this.nav.open(PICKER, { item: { ...this.state.address } });
  }

  openSearch() {
    this.session.open(VIOLATIONS);
  }

  openMessages() {
    this.session.open(MESSAGES);
  }

  /** 长辈版 is on: the entry in the top bar then turns it off. */
  get elder(): boolean {
    return this.ctx.look.elder;
  }

  toggleElder() {
    this.ctx.look.setElder(!this.ctx.look.elder);
  }

  openService(entry: ServiceEntry) {
    openEntry(this.ctx, entry);
  }

  /** The ticker opens its first announcement, when there is one. */
  openTicker() {
    const first = this.state.news[0];
    if (first) this.nav.open(MESSAGE, { item: first });
  }

  openCatalogue() {
    this.nav.open(CATALOGUE);
  }

  /** The services shown, the place picker, the announcements and the shop catalogue. */
  nextPages(): string[] {
    return [...this.grid.value.map((e) => e.url), PICKER, MESSAGES, CATALOGUE];
  }

  /** A store account also gets the violation search box. */
  get storeAccount(): boolean {
    return isStoreAccount(this.session.freshKind);
  }

  get tickerText(): string {
    return text(this.state.news[0]?.title);
  }
}

export const createPage = (ctx: PageContext) => new HomePage(ctx);
