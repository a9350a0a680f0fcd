import type { BodyOf } from '@protocol';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import type { PageContext } from '@/services/page';
import { BookingPage } from './booking';
import { offersPickup, STORE_BOOKING } from './stations';

/** "检测站下单" from a station's details: the station and the service come with the page and stay. */
export class StoreBookingPage extends BookingPage {
  get pickupAllowed(): boolean {
    return offersPickup(this.state.prices);
  }

  onLoad(query: Query) {
    const station = readItem(query.item, STORE_BOOKING);
    const service =
      station.selectAreaArr && typeof station.selectAreaArr === 'object' ? station.selectAreaArr : {};
    Object.assign(this.state.form, {
      // A plate handed on from a reminder's "预约年检"; the user may still change it.
      ...(query.platenumber ? { platenumber: text(query.platenumber) } : {}),
      store_id: station.id ?? 0,
      store_name: text(station.store_name),
      car_type_id: service.car_id ?? '',
      car_type_name: text(service.car_name),
    });
    this.takePrices(service);
  }

  /** The prices go with the form: they are fields of this page's order. */
  protected body(): BodyOf<'chewuOrderMangeCheckAdd'> {
    return { ...this.formBody(), ...this.state.prices };
  }
}

export const createPage = (ctx: PageContext) => new StoreBookingPage(ctx);
