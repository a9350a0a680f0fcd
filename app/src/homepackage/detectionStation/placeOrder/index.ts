import { reactive } from 'vue';
import type { BodyOf } from '@protocol';

import { text } from '@/services/format';
import type { PageContext } from '@/services/page';
import { isStoreChoicePlate } from '@/ui/plate/plate';
import { BookingPage } from '../booking';
import { orderVehicleTypes, type VehicleType } from '../booking-rules';
import { STORE_CHOOSER } from '../stations';

/** What the store chooser hands back ("goods"). */
interface Goods {
  id?: number | string;
  store_name?: string;
  car_id?: number | string;
  car_name?: string;
  default_price?: number | string;
  come_price?: number | string;
  service_price?: number | string;
}

/** "检测站下单" by its address alone: the station and a service from the store chooser, or a vehicle type. */
export class OpenBookingPage extends BookingPage {
  readonly types = reactive({ list: [] as VehicleType[] });

  get pickupAllowed(): boolean {
    return true;
  }

  /** The vehicle types, once, when the page is first drawn. */
  async onReady() {
    const reply = await this.call('storeGetCarTypeList', {});
    if (!reply) return;
    this.types.list = orderVehicleTypes(reply.data?.check_vehicle_type_list);
  }

  override onShow() {
    super.onShow();
    this.ctx.events.off('goods');
    this.ctx.events.on('goods', (goods) => this.takeGoods(goods as Goods));
  }

  override onUnload() {
    super.onUnload();
    this.ctx.events.off('goods');
  }

  /** The store row: the plate must be there and fit the store-choice rule first. */
  chooseStore() {
    const plate = this.state.form.platenumber;
    if (!plate) return this.u.showToast('请先输入您的车牌号！', 'none', 2000);
    if (!isStoreChoicePlate(plate)) return this.u.showToast('请输入正确的车牌号！', 'none', 2000);
    this.nav.open(STORE_CHOOSER, { platenumber: plate });
  }

  /** The station and the service bought on the store chooser. */
  takeGoods(goods: Goods) {
    this.takePrices(goods);
    Object.assign(this.state.form, {
      store_name: text(goods.store_name),
      car_type_name: text(goods.car_name),
      store_id: goods.id ?? 0,
      car_type_id: goods.car_id ?? '',
    });
    this.fields.changed('store_name');
    this.fields.changed('car_type_name');
    this.clearCoupon();
  }

  openTypes() {
    this.openPicker('type');
  }

  /** A vehicle type from the list; the coupon no longer fits. */
  chooseType(index: number) {
    const type = this.types.list[index];
    this.closePicker();
    if (!type) return;
    this.state.form.car_type_id = type.id;
    this.fields.set('car_type_name', type.name);
    this.clearCoupon();
  }

  /** The prices are the page's: shown and summed, never sent. */
  protected body(): BodyOf<'chewuOrderMangeCheckAdd'> {
    return this.formBody();
  }
}

export const createPage = (ctx: PageContext) => new OpenBookingPage(ctx);
