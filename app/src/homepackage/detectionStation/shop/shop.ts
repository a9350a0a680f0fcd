import { reactive } from 'vue';

import type { Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';
import type { ServiceItem, StationRecord } from '../stations';

/** What "购 买" hands back to the open booking page (the app-wide event "goods"). */
export interface GoodsRecord {
  id?: number;
  store_name?: string;
  default_price?: number | string;
  come_price?: number | string;
  service_price?: number | string;
  car_id?: number;
  car_name?: string;
}

/**
 * "门店": the stations around the home position for the open booking page; a station's services for
 * the plate being booked, one of which is bought and handed back.
 */
export class StoreChooserPage extends Page {
  readonly state = reactive({
    platenumber: '',
    /** the services sheet */
    sheet: false,
    station: {} as StationRecord,
    /** the services of the last successful answer */
    services: [] as ServiceItem[],
    /** the station as the services answer named it */
    chosen: { id: undefined as number | undefined, store_name: '' },
  });

  readonly list = pagedList(this.ctx, {
    action: 'storeAppGetAllList',
    body: ({ page, count }) => {
      const home = this.store.get('address');
      return {
        type: 1,
        limit: 20,
        page,
        count: page === 1 ? 0 : count,
        lng: home.lng ?? '',
        lat: home.lat ?? '',
      };
    },
    rows: (data) => data.list,
    end: 'count',
  });

  /** Bumped by each station opened: the services of an older one are dropped. */
  private opened = 0;
  private handedBack = false;

  onLoad(query: Query) {
    this.state.platenumber = text(query.platenumber);
  }

  onReady() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  back() {
    this.nav.back();
  }

  /** Opens the services sheet at once; the services come with the answer. */
  async openStation(station: StationRecord) {
    const run = ++this.opened;
    this.state.station = station;
    this.state.sheet = true;
    const reply = await this.call('storeOrderAddGetList', {
      page: 1,
      limit: 10,
      platenumber: this.state.platenumber,
      store_name: text(station.store_name),
    });
    if (!reply || run !== this.opened) return;
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
    this.state.services = Array.isArray(first?.area_arr) ? first.area_arr : [];
    this.state.chosen = { id: first?.id, store_name: text(first?.store_name) };
  }

  closeSheet() {
    this.state.sheet = false;
  }

  /** "购 买": the station and the service go back to the booking page, once. */
  buy(item: ServiceItem) {
    if (this.handedBack) return;
    this.handedBack = true;
    const record: GoodsRecord = {
      id: this.state.chosen.id,
      store_name: this.state.chosen.store_name,
      default_price: item.default_price,
      come_price: item.come_price,
      service_price: item.service_price,
      car_id: item.car_id,
      car_name: item.car_name,
    };
    this.state.sheet = false;
    this.ctx.events.emit('goods', { ...record });
    this.nav.back();
  }

  dial(station: StationRecord) {
    this.u.makePhoneCall(text(station.contacts_phone));
  }

  navigate(station: StationRecord) {
    this.u.openMap(station.lat ?? '', station.lng ?? '', text(station.address), text(station.store_name));
  }

  picture(station: StationRecord): string {
    return this.ctx.request.getImgAccessHttp(text(station.shop_front_img));
  }
}

export const createPage = (ctx: PageContext) => new StoreChooserPage(ctx);
