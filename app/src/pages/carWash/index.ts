import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';
import { KINDS, ShopList, SORTS } from '@/ui/shops/model';

type Filter = 'kind' | 'sort';

/** The car-wash catalogue: shops near the stored position, filtered and ordered, paged at the bottom. */
export class CarWashPage extends Page {
  readonly shops: ShopList;
  readonly kinds = KINDS.map((k) => ({ text: k.name, value: k.id }));
  readonly sorts = SORTS.map((text, i) => ({ text, value: i }));
  readonly state = reactive({
    kindText: KINDS[0].name as string,
    sortText: SORTS[0] as string,
    /** the filter whose picker is open */
    picker: null as Filter | null,
  });

  constructor(ctx: PageContext) {
    super(ctx);
    this.shops = new ShopList(ctx, 10);
  }

  onLoad() {
    return this.shops.restart();
  }

  onReachBottom() {
    return this.shops.next();
  }

  openPicker(filter: Filter) {
    this.state.picker = filter;
  }

  closePicker() {
    this.state.picker = null;
  }

  /** Applies the chosen service kind, even an unchanged one, and starts the list again. */
  confirmKind(index: number) {
    const kind = KINDS[index] ?? KINDS[0];
    this.state.picker = null;
    this.state.kindText = kind.name;
    this.shops.query.scid = kind.id;
    return this.shops.restart();
  }

  /** Applies the chosen order: its position is the `sort` value. */
  confirmSort(index: number) {
    const i = index >= 0 && index < SORTS.length ? index : 0;
    this.state.picker = null;
    this.state.sortText = SORTS[i];
    this.shops.query.sort = i;
    return this.shops.restart();
  }
}

export const createPage = (ctx: PageContext) => new CarWashPage(ctx);
