import { reactive } from 'vue';
import type { PricePeriod, StationDetail, StationPile, StationPriceGroup } from '@protocol/charging';

import { readRecord, type Query } from '@/base/params';
import { numberToFixed, text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { distanceText, scanToCharge, uniqueTags, type ChargeQuery, type Tone } from './charging';

/** A pile's state: its text and the tone it is drawn in. */
export const PILE_STATES: Record<number, { text: string; tone: Tone }> = {
  1: { text: '空闲', tone: 'success' },
  2: { text: '使用中', tone: 'warning' },
  3: { text: '暂停服务', tone: 'muted' },
};

export function pileState(pile: StationPile): { text: string; tone: Tone } {
  return PILE_STATES[Number(pile.status)] ?? { text: '未知', tone: 'muted' };
}

/** One row of the price table: the period, electricity, service fee and both together, per kWh. */
export function priceRow(p: PricePeriod): string[] {
  const elec = Number(p.elecPrice) || 0;
  const service = Number(p.servicePrice) || 0;
  return [
    `${text(p.startTime)}-${text(p.endTime)}`,
    numberToFixed(elec, 2),
    numberToFixed(service, 2),
    numberToFixed(elec + service, 2),
  ];
}

export const PRICE_TABLE_HEAD = ['时段', '电费(元/度)', '服务费(元/度)', '合计(元/度)'];

/** "充电桩 - 详情": a station's facts, its piles by type with their state and price, scan to charge. */
export class StationDetailsPage extends Page {
  /** The price table's head, and a period's row of it (the view's price details). */
  readonly priceHead = PRICE_TABLE_HEAD;
  readonly priceRow = priceRow;

  readonly state = reactive({
    stationId: '',
    /** from the list, until the station's own record has come */
    stationName: '',
    distance: '',
    lat: '',
    lng: '',
    detail: null as StationDetail | null,
    /** the pile kind shown */
    active: 0,
    pricesShown: false,
    /** the station's reply has come (or was refused) */
    loaded: false,
  });

  async onLoad(query: Query) {
    const s = this.state;
    s.stationId = text(query.stationId);
    s.stationName = text(query.stationName);
    s.distance = text(query.distance);
    s.lat = text(query.lat);
    s.lng = text(query.lng);
    // The list's query record: the user's place gives the distance, its charging type the kind shown.
    const list = readRecord<ChargeQuery>(query.pages);
    if (!s.stationId) return void (s.loaded = true);
    const reply = await this.call(
      'kuaidianQueryStationDetail',
      { stationId: s.stationId, lng: list.lng, lat: list.lat },
      { loading: true },
    );
    s.loaded = true;
    if (!reply) return;
    s.detail = reply.data ?? {};
    const wanted = this.groups.findIndex((g) => Number(g.type) === Number(list.chargeType));
    s.active = wanted >= 0 ? wanted : 0;
  }

  get groups(): StationPriceGroup[] {
    const groups = this.state.detail?.groups;
    return Array.isArray(groups) ? groups : [];
  }

  get group(): StationPriceGroup | undefined {
    return this.groups[this.state.active];
  }

  get name(): string {
    return text(this.state.detail?.stationName) || this.state.stationName;
  }

  get hoursLine(): string {
    return `营业时间：${text(this.state.detail?.openTime)}`;
  }

  get distance(): string {
    return distanceText(this.state.detail?.distance ?? this.state.distance);
  }

  get tags() {
    return uniqueTags(this.state.detail?.chargeTagList);
  }

  get pictures(): string[] {
    const list = this.state.detail?.pictures;
    return (Array.isArray(list) ? list : [])
      .map((p) => this.ctx.request.getImgAccessHttp(text(p)))
      .filter(Boolean);
  }

  get mapPicture(): string {
    return this.ctx.request.getImgAccessHttp(text(this.state.detail?.mapPicture));
  }

  get facilities(): string[] {
    const list = this.state.detail?.facilities;
    return Array.isArray(list) ? list.map(text).filter(Boolean) : [];
  }

  /** The period the station's clock is in, for the shown kind. */
  get period(): PricePeriod | undefined {
    const periods = this.group?.periods;
    return Array.isArray(periods) ? (periods.find((p) => p.current) ?? periods[0]) : undefined;
  }

  get periods(): PricePeriod[] {
    const periods = this.group?.periods;
    return Array.isArray(periods) ? periods : [];
  }

  /** The piles of the shown kind. */
  get piles(): StationPile[] {
    const piles = this.state.detail?.piles;
    const type = Number(this.group?.type);
    return Array.isArray(piles) ? piles.filter((p) => Number(p.type) === type) : [];
  }

  select(index: number) {
    if (index >= 0 && index < this.groups.length) this.state.active = index;
  }

  showPrices(shown: boolean) {
    this.state.pricesShown = shown && this.periods.length > 0;
  }

  navigate() {
    const d = this.state.detail;
    this.u.openMap(
      Number(d?.stationLat ?? this.state.lat),
      Number(d?.stationLng ?? this.state.lng),
      text(d?.address),
      this.name,
    );
  }

  readonly scan = this.guard(() => scanToCharge(this.ctx));
}

export const createPage = (ctx: PageContext) => new StationDetailsPage(ctx);
