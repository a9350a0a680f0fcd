import { markRaw, reactive } from 'vue';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

/** The city search box: its placeholder, its name and the button that leaves it. */
export const CITY_SEARCH = { placeholder: '请输入城市', name: '搜索城市', cancel: '取消' } as const;

export interface City {
  id: number;
  name: string;
  letter: string;
}

export interface CityGroup {
  letter: string;
  list: City[];
}

export interface District {
  name: string;
}

export interface CityData {
  groups: readonly CityGroup[];
  all: readonly City[];
}

let cities: Promise<CityData> | undefined;

/** The built-in city list: a chunk of its own, fetched when the picker opens. */
export function loadCities(): Promise<CityData> {
  return (cities ??= import('@/data/cities.json').then(({ default: data }) => ({
    groups: data.cities,
    all: data.cities.flatMap((g) => g.list),
  })));
}

/** Each province's district table (`scripts/gen-cities.mjs`), by the first two digits of its code. */
const PROVINCES = import.meta.glob<{ default: Record<string, string[]> }>('../../data/districts/*.json');

/**
 * A city's districts, by its region code: only its province's table is fetched (a small chunk), not
 * the whole country's. None for a city without districts or a table that cannot be had.
 */
export async function loadDistricts(cityId: number): Promise<District[]> {
  const load = PROVINCES[`../../data/districts/${String(cityId).slice(0, 2)}.json`];
  if (!load) return [];
  try {
    const { default: table } = await load();
    return (table[String(cityId)] ?? []).map((name) => ({ name }));
  } catch {
    return [];
  }
}

/** The letter column: A to Z, whether or not a group starts with the letter. */
export const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** Cities whose name contains the text, or whose letter is the text in upper case; list order. */
export function searchCities(all: readonly City[], query: string): City[] {
  if (!query) return [];
  const letter = query.toUpperCase();
  return all.filter((c) => c.name.includes(query) || c.letter === letter);
}

/** The tab of the districts: the city's name without any "市", then "区县". */
export function districtTabName(city: string): string {
  return city.replace(/市/g, '') + '区县';
}

/**
 * Choosing the city or a district for the page below (home, station list, charging list). The
 * answer goes out as an app-wide event, then the picker goes back.
 */
export class FixedPositionPage extends Page {
  readonly letters = LETTERS;
  readonly state = reactive({
    /** the city list, once its data has arrived */
    groups: [] as readonly CityGroup[],
    city: { name: '', id: undefined as number | undefined },
    districts: [] as District[],
    current: { city: '', area: '' },
    tabName: '区县',
    /** 0 "国内", 1 the districts */
    tab: 0,
    search: '',
    results: [] as City[],
    /** the search field has the focus, or its "取消" is still shown */
    searching: false,
    /** the letter the city list should scroll to; `seq` changes on every tap */
    scrollTo: { letter: '', seq: 0 },
  });

  private data?: CityData;
  private answered = false;
  /** Settles once the city list is shown. */
  loaded: Promise<void> = Promise.resolve();

  onLoad(query: Query) {
    const item = readItem(query.item, '/pages/fixedPosition/index');
    const name = text(item.city);
    this.state.city = { name, id: undefined };
    this.state.current = { city: name, area: text(item.area) };
    this.state.tabName = districtTabName(name);
    this.loaded = loadCities().then(async (data) => {
      this.data = data;
      const city = data.all.find((c) => c.name === name);
      this.state.city = { name, id: city?.id };
      this.state.groups = markRaw([...data.groups]);
      if (this.state.search) this.onSearchInput(this.state.search);
      this.state.districts = city ? await loadDistricts(city.id) : [];
    });
    return this.checkPermission();
  }

  onUnload() {
    this.ctx.events.off('againLocation');
    this.ctx.events.off('getLocation');
  }

  private async checkPermission() {
    const { location, feedback } = this.ctx.platform;
    let granted: boolean;
    try {
      granted = await location.requestPermission();
    } catch {
      granted = false;
    }
    if (granted) return;
    const confirmed = await feedback.confirm({
      title: '提示',
      content: '请开启位置信息权限',
      showCancel: true,
    });
    if (!confirmed) return this.answer();
    location.openSettings();
    // The phone's own settings open outside the app: the picker goes back meanwhile.
    if (location.isSupported('settings')) this.ctx.timers.setTimeout(() => this.answer(), 1000);
  }

  setTab(tab: number) {
    this.state.tab = tab;
  }

  onSearchInput(value: string) {
    this.state.search = value;
    this.state.results = this.data ? searchCities(this.data.all, value) : [];
  }

  onSearchFocus() {
    this.state.searching = true;
  }

  cancelSearch() {
    this.state.searching = false;
    this.state.search = '';
    this.state.results = [];
  }

  scrollToLetter(letter: string) {
    this.state.scrollTo = { letter, seq: this.state.scrollTo.seq + 1 };
  }

  relocate() {
    this.answer(() => this.ctx.events.emit('againLocation'));
  }

  chooseCity(city: City) {
    this.answer(() => this.ctx.events.emit('getLocation', city.name));
  }

  chooseDistrict(district: District) {
    this.answer(() => this.ctx.events.emit('getLocation', this.state.city.name, district.name));
  }

  /**
   * Leaves the picker once, with an answer or without: a second tap (or the permission timer)
   * before the page has gone would also close the page below.
   */
  private answer(emit?: () => void) {
    if (this.answered) return;
    this.answered = true;
    emit?.();
    this.nav.back();
  }

  /** "当前：" with the current city and district. */
  get currentText(): string {
    return `当前：${this.state.current.city}${this.state.current.area}`;
  }
}

export const createPage = (ctx: PageContext) => new FixedPositionPage(ctx);
