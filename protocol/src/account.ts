import { T, TEXT_MAX, Text, action, Empty, Num } from './define';
import type { UserRecord } from './records';

/** The user record of a login reply: the record plus the login marker the app keeps as `userToken`. */
export type LoginInfo = UserRecord & { server_token?: string };

/** To-do counts of the My page: violation orders awaiting payment, car-wash orders awaiting payment or use. */
export interface OrderNeedBe {
  cha?: { num?: number };
  clear?: { num?: number; is_use?: number };
}

/** Review state of a store and of its inspection station: 1 active, 2 under review, 3 refused. */
export type ReviewState = 1 | 2 | 3;

/** A store account's registration record, as the management platform holds it. */
export interface StoreRecord {
  id?: number;
  is_status?: ReviewState | number;
  check_status?: ReviewState | number;
  over_time?: string;
  store_name?: string;
  store_type_name?: string;
  is_check?: number;
  contacts_name?: string;
  contacts_phone?: string;
  contacts_weixin?: string;
  qq?: string;
  email?: string;
  province?: string;
  city?: string;
  area?: string;
  address?: string;
  lng?: number | string;
  lat?: number | string;
  introduction?: string;
  id_card_front?: string;
  id_card_back?: string;
  business_img?: string;
  logo?: string;
  shop_front_img?: string;
  /** JSON text of a list of {url} records */
  shop_inside_img?: string;
}

/** Login, registration, log-out, account removal, profile, password and the My page's counters. */
export const account = {
  /** Binds the envelope's access token to the user; the reply carries the user record in `info`. */
  doLogin: action<undefined, { info: LoginInfo }>()(
    'common',
    T.Object({ username: Text(TEXT_MAX.code), password: Text(), pc_type: Num() }),
    { login: false },
  ),
  /** Registers a new number and logs it in, exactly like doLogin. */
  chewuUserRegister: action<undefined, { info: LoginInfo }>()(
    'common',
    T.Object({
      phone: Text(TEXT_MAX.code),
      password: Text(),
      sms_code: Text(TEXT_MAX.code),
      popularize_code: T.Optional(Text(TEXT_MAX.code)),
    }),
    { login: false },
  ),
  /** Sends a 6-digit code by SMS; it lives five minutes. */
  chewuSendSmsCode: action<{ expires_in?: number }>()(
    'common',
    T.Object({ phone: Text(TEXT_MAX.code), scene: T.Literal('register') }),
    { login: false, sms: true },
  ),
  /** Ends every login of the caller. */
  getOut: action<undefined>()('common', Empty()),
  /** Removes the caller's own account and ends its logins. */
  carAdminDelUser: action<undefined>()('chewu', T.Object({ id: Num() })),
  /** Saves the caller's editable profile fields; the app sends the whole editable record. */
  userInfo: action<undefined>()(
    'manager',
    T.Object({
      id: Num(),
      avatar: Text(TEXT_MAX.text),
      name: Text(),
      email: Text(),
      phone: Text(TEXT_MAX.code),
      sex: Num(),
      qq: Text(TEXT_MAX.code),
      country: Text(),
      province: Text(),
      city: Text(),
      address: Text(TEXT_MAX.text),
    }),
  ),
  /** Changes the password and ends every login of the user. */
  userPass: action<undefined>()('manager', T.Object({ oldpwd: Text(), newpwd: Text(), confirmpwd: Text() })),
  chewuMobileGetUserCouponNum: action<{ num?: number }>()('chewu', Empty()),
  chewuAppGetOrderNeedBe: action<OrderNeedBe>()('chewu', Empty()),
  storeUserShopInfo: action<StoreRecord>()('chewu', Empty()),
};
