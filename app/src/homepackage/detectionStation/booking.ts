import { reactive } from 'vue';
import type { BodyOf } from '@protocol';
import type { CouponRecord } from '@protocol/payment';

import { text } from '@/services/format';
import { firstGeocode, forwardGeocode } from '@/services/geocoding';
import { Page } from '@/services/page';
import { formFields, type FormFields } from '@/ui/form-fields';
import { plateField } from '@/ui/plate/plate-field';
import {
  addressToGeocode,
  bookingAmount,
  CHECKED_FIELDS,
  couponQuery,
  emptyForm,
  fieldError,
  noPrices,
  splitAddress,
  type BookingForm,
  type CheckedField,
  type Prices,
} from './booking-rules';
import { BOOKING_COUPONS, INSPECTION_PAYMENT } from './stations';

/** The date formatting, a chunk of its own loaded with the first date picker. */
const dates = () => import('@/services/dates');

/** Which picker of the form is open. */
export type BookingPicker = '' | 'logon' | 'start' | 'end' | 'type';

const MINUTE = 60_000;
/** The next whole minute after a moment: the pickers choose minutes, and the appointment lies ahead. */
const nextMinute = (ms: number) => Math.ceil((ms + 1) / MINUTE) * MINUTE;

/**
 * The booking form both booking pages show: its checks, pickers, photo, map choice and coupon, and
 * the order request. The store booking page and the open booking page add where the station, the
 * vehicle type and the prices come from.
 */
export abstract class BookingPage extends Page {
  /** The rows are checked on "下 单"; a row showing its message is checked again as it changes. */
  readonly fields: FormFields<BookingForm, CheckedField> = formFields(
    () => this.state.form,
    CHECKED_FIELDS,
    fieldError,
    'submit',
  );
  readonly plate = plateField(this.fields, 'platenumber');
  readonly state = reactive({
    form: emptyForm(),
    errors: this.fields.errors,
    /** the chosen coupon; an empty record for none */
    coupon: {} as CouponRecord,
    /** the service's prices: on the store booking page those of the form */
    prices: noPrices(),
    /** `place` followed by the name of the place last chosen on the map */
    mapAddress: '',
    /** the earliest moments the appointment pickers offer */
    startMin: 0,
    endMin: 0,
    picker: '' as BookingPicker,
    /** the photo is on its way to the server */
    uploading: false,
  });

  /** "上门取车" may be chosen. */
  abstract get pickupAllowed(): boolean;

  /** The order request's body: the form, and on the store booking page its prices. */
  protected abstract body(): BodyOf<'chewuOrderMangeCheckAdd'>;

  /** Bumped by each photo chosen or deleted: an upload answering for an older one is dropped. */
  private photoRun = 0;
  /** The page has been left: an order answered afterwards opens nothing over another page. */
  private gone = false;

  constructor(...args: ConstructorParameters<typeof Page>) {
    super(...args);
    const opened = nextMinute(Date.now());
    this.state.startMin = opened;
    this.state.endMin = opened;
  }

  /** Listens to the coupon page whenever shown: a record that arrives replaces the choice. */
  onShow() {
    this.ctx.events.off('couponChange');
    this.ctx.events.on('couponChange', (coupon) => this.takeCoupon(coupon));
  }

  onUnload() {
    this.gone = true;
    this.ctx.events.off('couponChange');
  }

  get amount(): string {
    return bookingAmount(this.state.form.serve_type, this.state.prices, this.state.coupon);
  }

  get hasCoupon(): boolean {
    return Object.keys(this.state.coupon).length > 0;
  }

  /** The photo's address: an uploaded server path under the API root, or the local picture until then. */
  get photo(): string {
    return this.ctx.request.getImgAccessHttp(this.state.form.car_img);
  }

  // --- photo ------------------------------------------------------------------------------------

  readonly choosePhoto = this.guard(async () => {
    let paths: string[];
    try {
      paths = await this.ctx.platform.images.choose({
        count: 1,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
      });
    } catch {
      return;
    }
    const local = paths[0];
    if (!local) return;
    const run = ++this.photoRun;
    // The row counts as filled at once; the server path replaces the local picture when it comes.
    this.state.form.car_img = local;
    this.fields.changed('car_img');
    this.state.uploading = true;
    await new Promise<void>((done) =>
      this.ctx.request.uploadFile(
        [local],
        (stored) => {
          if (run === this.photoRun && stored[0]) this.state.form.car_img = stored[0];
          done();
        },
        () => done(),
      ),
    );
    if (run === this.photoRun) this.state.uploading = false;
  });

  previewPhoto() {
    if (this.photo) this.ctx.platform.images.preview([this.photo], 0);
  }

  readonly deletePhoto = this.guard(async () => {
    const sure = await this.ctx.platform.feedback.confirm({
      title: '删除提示',
      content: '您确定要删除这张图片？',
      cancelText: '取消',
      confirmText: '确定',
      showCancel: true,
    });
    if (!sure) return;
    this.photoRun++;
    this.state.uploading = false;
    this.fields.set('car_img', '');
  });

  // --- service type, operating vehicle, dates -----------------------------------------------------

  setServeType(type: 1 | 2) {
    if (type === 2 && !this.pickupAllowed) return;
    this.state.form.serve_type = type;
  }

  setRunning(operating: boolean) {
    const value = operating ? 2 : 1;
    if (value === this.state.form.is_runing) return;
    this.state.form.is_runing = value;
    this.clearCoupon();
  }

  openPicker(picker: BookingPicker) {
    this.state.picker = picker;
    // The date formatting is fetched with the picker, so it is there when the picker answers.
    void dates();
  }

  closePicker() {
    this.state.picker = '';
  }

  async confirmLogon(ms: number) {
    const date = (await dates()).dateFormatting(ms);
    this.state.form.car_logon_time = date;
    this.fields.set('formatCarLogonTime', date);
    this.closePicker();
  }

  async confirmStart(ms: number) {
    this.fields.set('appointment_start_time', (await dates()).dateTimeFormatting(ms));
    this.state.endMin = ms;
    this.closePicker();
  }

  async confirmEnd(ms: number) {
    this.fields.set('appointment_end_time', (await dates()).dateTimeFormatting(ms));
    this.closePicker();
  }

  // --- pickup place -------------------------------------------------------------------------------

  setTake(field: 'take_car_name' | 'take_car_phone' | 'take_address', value: string) {
    this.fields.set(field, value);
  }

  /** The phone's position, then the map chooser there; a cancelled or failed choice changes nothing. */
  readonly chooseOnMap = this.guard(async () => {
    const { location, maps } = this.ctx.platform;
    if (!maps.isSupported('chooser')) return this.u.showToast('当前设备暂不支持地图选点', 'none', 2000);
    let at: { lng: number; lat: number };
    try {
      at = await location.getPosition();
    } catch {
      return this.u.showToast('无法获取您的位置，请开启定位后再选择', 'none', 2000);
    }
    let chosen;
    try {
      chosen = await maps.choose({ latitude: at.lat, longitude: at.lng });
    } catch {
      return;
    }
    const name = text(chosen.name);
    const place = splitAddress(text(chosen.address));
    Object.assign(this.state.form, place, {
      take_address: name,
      take_lat: chosen.latitude,
      take_lng: chosen.longitude,
    });
    this.state.mapAddress = place.place + name;
    this.fields.changed('place');
    this.fields.changed('take_address');
  });

  // --- coupon -------------------------------------------------------------------------------------

  openCoupons() {
    const { form } = this.state;
    if (!text(form.car_type_id) || !text(form.car_type_name)) {
      return this.u.showToast('请先选择车辆类型在选择优惠券', 'none', 2000);
    }
    this.nav.open(BOOKING_COUPONS, { query: couponQuery(form, this.state.coupon) });
  }

  /** The coupon page's answer: a coupon, or an empty record for none. */
  takeCoupon(coupon: CouponRecord) {
    const record = coupon && typeof coupon === 'object' ? coupon : {};
    this.state.coupon = { ...record };
    this.state.form.coupon_id = record.id ?? '';
  }

  protected clearCoupon() {
    this.state.coupon = {};
    this.state.form.coupon_id = '';
  }

  // --- submission ---------------------------------------------------------------------------------

  /** "下 单": the checks, the edited address geocoded, the order, then the payment page. Once at a time. */
  readonly submit = this.guard(async () => {
    if (!this.fields.all()) return this.u.showToast('请输入必填信息', 'none', 2000);
    // The order names the photo by its server path: wait for the upload rather than send the local one.
    if (this.state.uploading) return this.u.showToast('图片上传中，请稍候', 'none', 2000);
    const edited = addressToGeocode(this.state.form, this.state.mapAddress);
    if (edited !== null) await this.geocode(edited);
    const reply = await this.call('chewuOrderMangeCheckAdd', this.body(), { loading: true });
    // Left meanwhile: the order waits, unpaid, in the inspection orders.
    if (!reply || this.gone) return;
    this.u.showToast('下单成功', 'success', 2000);
    const item = { order_no: text(reply.data?.order_no), total_price: reply.data?.payment_price ?? '' };
    this.nav.open(INSPECTION_PAYMENT, { item });
    this.empty();
  });

  /** A position for an edited pickup address; any other answer keeps the map's position. */
  private async geocode(address: string) {
    let reply;
    try {
      reply = await forwardGeocode(this.ctx.platform.http, this.ctx.config, address);
    } catch {
      return;
    }
    const found = firstGeocode(reply);
    if (!found) return;
    this.state.form.take_lat = found.lat;
    this.state.form.take_lng = found.lng;
  }

  /** The form as the page opened, without coupon; the payment screen calls it after a payment. */
  empty() {
    this.state.form = emptyForm();
    this.fields.clear();
    this.state.mapAddress = '';
    this.state.prices = noPrices();
    this.clearCoupon();
  }

  /** The prices of a service item, as they stand. */
  protected takePrices(item: Partial<Prices>) {
    this.state.prices = {
      default_price: item.default_price ?? '',
      come_price: item.come_price ?? '',
      service_price: item.service_price ?? '',
    };
  }

  /** The form as the request body: every field as it stands, the pickup ones whatever the service type. */
  protected formBody(form: BookingForm = this.state.form): BodyOf<'chewuOrderMangeCheckAdd'> {
    return { ...form };
  }
}
