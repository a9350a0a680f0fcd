import { reactive } from 'vue';

import type { Query } from '@/base/params';
import type { StationAddressRecord } from '@/base/store';
import { areaKey, shorten, text } from '@/services/format';
import { firstGeocode, forwardGeocode, type GeocodeReply } from '@/services/geocoding';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';
import { DEFAULT_STORE_PICTURE, STATION_DETAILS, type StationRecord } from './stations';

/** The place listed when the phone gives no position. */
export const FALLBACK_STATION_ADDRESS: Readonly<Required<StationAddressRecord>> = {
  lng: 113.223432,
  lat: 23.3221132,
  area: '广州',
  province: '广东',
};

interface Place {
  lng: number;
  lat: number;
  city: string;
  district: string;
  province: string;
}

/** "检测站门店": the stations around the phone or a chosen place, narrowed by name, ten at a time. */
/** The search box's placeholder and name, and the list's text when no station is found. */
export const STATION_SEARCH = { placeholder: '请输入门店名称', name: '门店名称' } as const;
export const EMPTY_TEXT = '暂无检测站门店信息！';

export class StationListPage extends Page {
  readonly state = reactive({
    /** the district of the place, else its city ("广州市" without a position) */
    name: '',
    /** handed to the location picker */
    address: { city: '', area: '' },
    area: '',
    lng: 0 as number,
    lat: 0 as number,
    store_name: '',
    /** a plate to book for (a reminder's "预约年检"): handed on to the booking form */
    platenumber: '',
  });

  readonly list = pagedList(this.ctx, {
    action: 'storeAppGetAllList',
    body: ({ page, count }) => ({
      count: page === 1 ? 0 : count,
      limit: 10,
      page,
      area: this.state.area,
      lng: this.state.lng,
      lat: this.state.lat,
      store_name: this.state.store_name,
      type: 1,
      scid: 0,
      sort: 0,
    }),
    rows: (data) => data.list,
    end: 'count',
  });

  /** Bumped by every settling of the place: an answer for an older one is dropped. */
  private run = 0;

  onLoad(query: Query = {}) {
    this.state.platenumber = text(query.platenumber);
    return this.locate(++this.run);
  }

  /** Only the listener page shown last hears the location picker: clear everyone's, add ours. */
  onShow() {
    const { events } = this.ctx;
    events.off('againLocation');
    events.off('getLocation');
    events.on('againLocation', () => {
      this.state.address = { city: '', area: '' };
      void this.locate(++this.run);
    });
    events.on('getLocation', (city, district) => void this.choosePlace(city, district, ++this.run));
  }

  onUnload() {
    this.ctx.events.off('againLocation');
    this.ctx.events.off('getLocation');
  }

  onReachBottom() {
    return this.list.next();
  }

  /** The phone's position, reverse-geocoded; the fallback place when there is none. */
  private async locate(run: number) {
    let position: { lng: number; lat: number };
    try {
      position = await this.ctx.platform.location.getPosition();
    } catch {
      if (run !== this.run) return;
      this.keep(FALLBACK_STATION_ADDRESS);
      this.state.address = { city: '广州市', area: '' };
      this.state.name = '广州市';
      Object.assign(this.state, {
        area: FALLBACK_STATION_ADDRESS.area,
        lat: FALLBACK_STATION_ADDRESS.lat,
        lng: FALLBACK_STATION_ADDRESS.lng,
      });
      return this.list.restart();
    }
    if (run !== this.run) return;
    this.list.clear();
    let answer;
    try {
      answer = await this.u.getAddress(position.lng, position.lat);
    } catch {
      // No answer: no request, and the empty list says so.
      return;
    }
    if (run !== this.run) return;
    const component = answer.result?.address_component;
    if (component?.nation !== '中国') return;
    const lng = Number(answer.result?.location?.lng);
    const lat = Number(answer.result?.location?.lat);
    await this.settle({
      lng,
      lat,
      city: text(component.city),
      district: text(component.district),
      province: text(component.province),
    });
  }

  /** A city, or a city and a district, chosen in the location picker: geocoded, then listed. */
  private async choosePlace(city: string, district: string | undefined, run: number) {
    let reply: GeocodeReply | undefined;
    try {
      reply = await forwardGeocode(this.ctx.platform.http, this.ctx.config, city + (district ?? ''));
    } catch {
      reply = undefined;
    }
    if (run !== this.run) return;
    this.list.clear();
    const found = firstGeocode(reply);
    if (!found) return;
    await this.settle({
      lng: found.lng,
      lat: found.lat,
      city: text(found.entry.city),
      district: text(found.entry.district),
      province: text(found.entry.province),
    });
  }

  private settle(place: Place) {
    const area = areaKey(place.city, place.district);
    this.state.address = { city: place.city, area: place.district };
    this.state.name = place.district || place.city;
    Object.assign(this.state, { area, lng: place.lng, lat: place.lat });
    this.keep({ lng: place.lng, lat: place.lat, area, province: shorten(place.province) });
    return this.list.restart();
  }

  private keep(record: StationAddressRecord) {
    this.store.set('stationAddress', { ...record });
  }

  /** The search box edits the name filter; it takes effect with the keyboard's "search". */
  setStoreName(value: string) {
    this.state.store_name = value;
  }

  /** The keyboard's "search": page 1 again, with whatever the box holds (empty: every station). */
  search() {
    return this.list.restart();
  }

  /** The place name: the location picker, told where the list is now. */
  choosePlaceName() {
    this.nav.open('/pages/fixedPosition/index', { item: { ...this.state.address } });
  }

  open(station: StationRecord) {
    const plate = this.state.platenumber;
    this.nav.open(STATION_DETAILS, { item: { ...station }, ...(plate ? { platenumber: plate } : {}) });
  }

  /** A storefront picture that does not load: the default store picture takes its place. */
  pictureFailed(station: StationRecord) {
    station.shop_front_img = DEFAULT_STORE_PICTURE;
  }

  picture(station: StationRecord): string {
    const path = text(station.shop_front_img);
    return path === DEFAULT_STORE_PICTURE ? path : this.ctx.request.getImgAccessHttp(path);
  }
}

export const createPage = (ctx: PageContext) => new StationListPage(ctx);
