// The grid's icons and the home tab's others are one picture of their own (scripts/gen-grid-sprite.mjs),
// each shown by its fragment: one request, and none of their bytes in the first load's script.
import type { Address } from '@/base/registry';
import type { PageContext } from '@/services/page';
import { isStaff, isStoreAccount, type UserKind } from '@/services/session';
import sprite from '@/static/images/service-grid.svg?no-inline';

/** One service entry: its label, page, whether it needs a login, and its picture. */
export interface ServiceEntry {
  label: string;
  url: Address;
  login: boolean;
  icon: string;
}

interface Rule extends ServiceEntry {
  shown(kind: UserKind): boolean;
}

/** An icon of the sprite, by its name (the file grid-<name>.svg it was made from). */
const icon = (name: string) => `${sprite}#${name}`;

/** The home tab's other icons, in the same picture (`HOME_ICONS` of scripts/gen-grid-sprite.mjs). */
export type HomeIcon = 'arrow-right' | 'message' | 'nearby-shops' | 'place-arrow' | 'search' | 'ticker';
export const homeIcon = (name: HomeIcon) => `${sprite}#home-${name}`;

const always = () => true;
const storeAccount = isStoreAccount;
const notStaff = (k: UserKind) => !isStaff(k);
const staff = isStaff;

const rule = (label: string, url: Address, login: boolean, icon: string, shown: Rule['shown']): Rule => ({
  label,
  url,
  login,
  icon,
  shown,
});

export const SERVICES = {
  violation: rule('查询违章', '/homepackage/vehicleQuery/index', true, icon('violation'), storeAccount),
  batch: rule('批量查询', '/mypackage/batchQuery/single', true, icon('batch'), storeAccount),
  manual: rule('人工查询', '/mypackage/artificialQuery/index', true, icon('manual'), storeAccount),
  vin: rule('VIN查询', '/mypackage/vinQuery/index', true, icon('vin'), always),
  station: rule('检测站下单', '/homepackage/detectionStation/index', true, icon('station'), notStaff),
  receive: rule('检测站接单', '/homepackage/orderReceiving/index', true, icon('receive'), staff),
  wash: rule('洗车养护', '/pages/carWash/index', false, icon('wash'), always),
  charge: rule('充电桩', '/homepackage/chargingStation/index', true, icon('charge'), always),
  more: rule('更多功能', '/homepackage/more/more', false, icon('more'), always),
  myStore: rule('我的门店', '/pages/personalCenter/myStore/index', true, icon('store'), storeAccount),
} as const;

const s = SERVICES;
const HOME: Rule[] = [s.violation, s.batch, s.manual, s.vin, s.station, s.receive, s.wash, s.charge, s.more];

/** The entries shown to a user kind, in order, without their rules. */
export function visible(rules: readonly Rule[], kind: UserKind): ServiceEntry[] {
  return rules
    .filter((r) => r.shown(kind))
    .map(({ label, url, login, icon }) => ({ label, url, login, icon }));
}

/** The home page's service grid. */
export function homeGrid(kind: UserKind): ServiceEntry[] {
  return visible(HOME, kind);
}

/** Opens an entry; one that needs a login opens the login page while nobody is logged in. */
export function openEntry(ctx: Pick<PageContext, 'session' | 'nav'>, entry: ServiceEntry): void {
  if (entry.login) ctx.session.open(entry.url);
  else ctx.nav.open(entry.url);
}
