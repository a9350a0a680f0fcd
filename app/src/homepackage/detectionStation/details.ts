import { reactive } from 'vue';
import type { StationDetails } from '@protocol/inspection';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { STATION_DETAILS, STORE_BOOKING, type ServiceItem, type StationRecord } from './stations';

/** The storefront picture first, then each picture inside the station, as server paths. */
export function picturePaths(details: Pick<StationDetails, 'shop_front_img' | 'shop_inside_img'>): string[] {
  const paths = details.shop_front_img ? [text(details.shop_front_img)] : [];
  let inside: unknown;
  try {
    inside = details.shop_inside_img ? JSON.parse(details.shop_inside_img) : [];
  } catch {
    inside = [];
  }
  for (const picture of Array.isArray(inside) ? inside : []) {
    const url = text((picture as { url?: unknown } | null)?.url);
    if (url) paths.push(url);
  }
  return paths;
}

/** "门店信息": one station in full, and the start of a booking with one of its services. */
export class StationDetailsPage extends Page {
  readonly state = reactive({
    /** the station as the list handed it over */
    station: {} as StationRecord,
    details: {} as StationDetails,
    pictures: [] as string[],
    loaded: false,
    /** a plate to book for, handed on to the booking form */
    platenumber: '',
  });

  async onLoad(query: Query) {
    const station = readItem(query.item, STATION_DETAILS);
    this.state.station = station;
    this.state.platenumber = text(query.platenumber);
    if (station.id === undefined || station.id === null || String(station.id) === '') return;
    const reply = await this.call(
      'storeOrderAddGetInfo',
      { id: station.id, store_name: '' },
      { loading: true },
    );
    if (!reply) return;
    const details = reply.data ?? {};
    this.state.details = details;
    this.state.pictures = picturePaths(details).map((p) => this.ctx.request.getImgAccessHttp(p));
    this.state.loaded = true;
  }

  get services(): ServiceItem[] {
    return Array.isArray(this.state.details.area_arr) ? this.state.details.area_arr : [];
  }

  get hours(): string {
    return text(this.state.details.business_hours) || '----';
  }

  get hoursLine(): string {
    return `营业时间：${this.hours}`;
  }

  /** "购 买": the booking of this station with the chosen service; id and name as the list gave them. */
  buy(item: ServiceItem) {
    const plate = this.state.platenumber;
    this.nav.open(STORE_BOOKING, {
      item: { ...this.state.station, selectAreaArr: { ...item } },
      ...(plate ? { platenumber: plate } : {}),
    });
  }

  dial() {
    this.u.makePhoneCall(text(this.state.details.contacts_phone));
  }

  navigate() {
    const d = this.state.details;
    this.u.openMap(d.lat ?? '', d.lng ?? '', text(d.address), text(d.store_name));
  }

  preview(index: number) {
    this.ctx.platform.images.preview(this.state.pictures, index);
  }
}

export const createPage = (ctx: PageContext) => new StationDetailsPage(ctx);
