import { reactive } from 'vue';
import type { StationSummary } from '@protocol/charging';

import type { SeatRecord } from '@/base/store';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';
import { openPlatformPage, scanToCharge, USER_PAGE_TITLE, type ChargeQuery } from './charging';

/** The charging-type and free-pile choices of the two pickers, with the values they send. */
export const TYPE_CHOICES = [
  { text: '全部', value: '' },
  { text: '快充', value: 1 },
  { text: '慢充', value: 2 },
] as const;
export const IDLE_CHOICES = [
  { text: '全部', value: '' },
  { text: '闲置', value: 1 },
  { text: '繁忙', value: 0 },
] as const;

export type Filter = 'type' | 'idle';

export const EMPTY_TEXT = '您当前位置暂无充电桩，请切换其它位置';

const coordinate = (v: unknown) => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? undefined : n;
};

/** "充电桩": stations near a place, by charging type and free piles; scan to charge, the user's page. */
export class ChargingStationsPage extends Page {
  readonly state = reactive({
    /** the place's display name */
    userSeat: '',
    /** handed to the location picker */
    address: { city: '', area: '' },
    typeName: TYPE_CHOICES[0].text as string,
    idleName: IDLE_CHOICES[0].text as string,
    /** the filter whose picker is open */
    picker: null as Filter | null,
  });
  readonly query = reactive<ChargeQuery>({ count: 0, limit: 10, page: 1, chargeType: '', onlyIdle: '' });
  readonly list = pagedList(this.ctx, {
    action: 'kuaidianQueryStationSummaries',
    body: ({ page, count }) => ({ ...this.query, count, page }),
    rows: (data) => data.stationInfos,
    total: (data) => data.itemSize,
    end: 'count',
  });
  /** bumped by every new place: an older answer (device, geocoder) takes nothing over */
  private run = 0;

  onLoad() {
    return this.locate();
  }

  onShow() {
    // Only the listener page shown last hears the location picker: clear everyone's, add ours.
    const { events } = this.ctx;
    events.off('againLocation');
    events.off('getLocation');
    events.on('againLocation', () => {
      this.state.address = { city: '', area: '' };
      void this.locate();
    });
    events.on('getLocation', (city, district) => void this.geocode(district ? city + district : city));
  }

  onUnload() {
    this.ctx.events.off('againLocation');
    this.ctx.events.off('getLocation');
  }

  onReachBottom() {
    return this.list.next();
  }

  /** The device's place (or the stored or default one), then the list from page 1. */
  async locate() {
    const run = ++this.run;
    const record = await this.u.getLocation();
    if (run === this.run) await this.takeOver(record);
  }

  /** A place picked by name; a name the geocoder does not resolve leaves the list as it is. */
  async geocode(place: string) {
    const run = ++this.run;
    const record = await this.u.getMapAddress(place);
    if (run === this.run) await this.takeOver(record);
  }

  private takeOver(record: SeatRecord) {
    this.query.lng = coordinate(record.lng);
    this.query.lat = coordinate(record.lat);
    this.state.userSeat = text(record.userSeat);
    this.state.address = { city: text(record.city), area: text(record.area) };
    return this.list.restart();
  }

  openPlace() {
    this.nav.open('/pages/fixedPosition/index', { item: { ...this.state.address } });
  }

  openPicker(filter: Filter) {
    this.state.picker = filter;
  }

  closePicker() {
    this.state.picker = null;
  }

  /** Applies a choice of the open picker and starts the list again from page 1. */
  choose(filter: Filter, index: number) {
    this.state.picker = null;
    if (filter === 'type') {
      const c = TYPE_CHOICES[index] ?? TYPE_CHOICES[0];
      this.state.typeName = c.text;
      this.query.chargeType = c.value;
    } else {
      const c = IDLE_CHOICES[index] ?? IDLE_CHOICES[0];
      this.state.idleName = c.text;
      this.query.onlyIdle = c.value;
    }
    return this.list.restart();
  }

  /** Navigation to the station; the card itself does not open. */
  navigate(s: StationSummary) {
    this.u.openMap(Number(s.stationLat), Number(s.stationLng), text(s.address), text(s.stationName));
  }

  /** The charging query record as it stands: the last total and the pages received. */
  record(): ChargeQuery {
    const { count, page } = this.list.state;
    return { ...this.query, count, page: Math.max(1, page) };
  }

  /** The station's page, or the login page without a login. */
  open(s: StationSummary) {
    this.session.open('/homepackage/chargingStation/details', {
      stationId: s.stationId,
      lng: s.stationLng,
      lat: s.stationLat,
      distance: s.distance,
      stationName: s.stationName,
      pages: this.record(),
    });
  }

  readonly scan = this.guard(() => scanToCharge(this.ctx));

  /** "我的": the user's page of the charging platform. */
  readonly openUserPage = this.guard(() =>
    openPlatformPage(this.ctx, 'kuaidianGetUserCenterUrl', {}, USER_PAGE_TITLE),
  );
}

export const createPage = (ctx: PageContext) => new ChargingStationsPage(ctx);
