import charge from '@/static/images/grid-charge.svg';
import manual from '@/static/images/grid-manual.svg';
import batch from '@/static/images/grid-batch.svg';
import more from '@/static/images/grid-more.svg';
import receive from '@/static/images/grid-receive.svg';
import station from '@/static/images/grid-station.svg';
import store from '@/static/images/grid-store.svg';
import vin from '@/static/images/grid-vin.svg';
import violation from '@/static/images/grid-violation.svg';
import wash from '@/static/images/grid-wash.svg';
import type { UserRecord } from '@protocol';

import type { PageContext } from '@/shell/page';
import { LOGIN_PAGE } from '@/services/utils';

/** What decides the entries a user sees: staff of a station, store account. */
export interface UserKind {
  is_staff: number;
  user_type: number;
}

/** Before a user record arrives: an ordinary customer. */
export const CUSTOMER: Readonly<UserKind> = { is_staff: 2, user_type: 3 };

export interface ServiceEntry {
  label: string;
  url: string;
  login: boolean;
  icon: string;
}

interface Rule extends ServiceEntry {
  shown(kind: UserKind): boolean;
}

const always = () => true;
const storeAccount = (k: UserKind) => k.user_type === 2;
const notStaff = (k: UserKind) => k.is_staff !== 1;
const staff = (k: UserKind) => k.is_staff === 1;

const rule = (label: string, url: string, login: boolean, icon: string, shown: Rule['shown']): Rule => ({
  label,
  url,
  login,
  icon,
  shown,
});

export const SERVICES = {
  violation: rule('查询违章', '/homepackage/vehicleQuery/index', true, violation, storeAccount),
  batch: rule('批量查询', '/mypackage/batchQuery/single', true, batch, storeAccount),
  manual: rule('人工查询', '/mypackage/artificialQuery/index', true, manual, storeAccount),
  vin: rule('VIN查询', '/mypackage/vinQuery/index', true, vin, always),
  station: rule('检测站下单', '/homepackage/detectionStation/index', true, station, notStaff),
  receive: rule('检测站接单', '/homepackage/orderReceiving/index', true, receive, staff),
  wash: rule('洗车养护', '/pages/carWash/index', false, wash, always),
  charge: rule('充电桩', '/homepackage/chargingStation/index', true, charge, always),
  more: rule('更多功能', '/homepackage/more/more', false, more, always),
  myStore: rule('我的门店', '/pages/personalCenter/myStore/index', true, store, storeAccount),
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

/** The user kind of a record; missing fields keep the customer's values. */
export function kindOf(record: UserRecord | undefined | null): UserKind {
  return {
    is_staff: Number(record?.is_staff ?? CUSTOMER.is_staff),
    user_type: Number(record?.user_type ?? CUSTOMER.user_type),
  };
}

/** Opens an entry; one that needs a login opens the login page while nobody is logged in. */
export function openEntry(ctx: PageContext, url: string, needsLogin: boolean): void {
  ctx.utils.jumpUrl(needsLogin && !ctx.utils.checkIsLogin() ? LOGIN_PAGE : url);
}
