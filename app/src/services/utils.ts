import type { Address } from '@/base/registry';
import type { SeatRecord } from '@/base/store';
import type { LocalStore } from '@/base/store';
import type { Platform, ToastIcon } from '@/platform/types';
import { text } from './format';
import type { ReverseGeocode } from './geocoding';
import { firstGeocode, forwardGeocode, reverseGeocode, type GeoServices } from './geocoding';

export { phoneNum, numberToFixed } from './format';

/** The fixed fallback position: 广州. */
export const FALLBACK_SEAT: Readonly<Required<SeatRecord>> = {
  userSeat: '广州',
  lng: '113.223432',
  lat: '23.3221132',
  location: '113.223432,23.3221132',
  city: '广州市',
  area: '',
};

/** The utility module every page uses. */
export interface Utils {
  /** Shows a toast; without icon and duration: a success toast of 1500 ms. */
  showToast(title: string, icon?: ToastIcon, duration?: number): void;
  /** The failure toast of a reply: `msg`, or `data` when `msg` is empty; no icon, 2000 ms. */
  toastReply(reply: { msg?: string; data?: unknown }): void;
  /** Shows the loading indicator, "加载中..." unless told otherwise. */
  wl(title?: string): void;
  wh(): void;
  /** An error dialog; the callback runs once it is closed. */
  showError(message: string, callback?: () => void): void;
  /** The stored user token; non-empty means logged in. */
  checkIsLogin(): string;
  logOutSign(): void;
  /** Opens a registered page; mode 1 replaces the whole stack. Pages with parameters: `nav.open`. */
  jumpUrl(url: Address, mode?: number): void;
  makePhoneCall(number?: string | null): void;
  openMap(latitude: number | string, longitude: number | string, address?: string, name?: string): void;
  getAddress(lng: number, lat: number): Promise<ReverseGeocode>;
  getLocation(): Promise<SeatRecord>;
  getMapAddress(place: string): Promise<SeatRecord>;
}

export interface UtilsDeps {
  platform: Platform;
  store: LocalStore;
  geo: GeoServices;
  jumpUrl(url: string, mode?: number): void;
  /** ends the login: the session's `signOut` */
  signOut(): void;
}

export function createUtils({ platform, store, geo, jumpUrl, signOut }: UtilsDeps): Utils {
  const { feedback } = platform;

  const utils: Utils = {
    showToast(title, icon = 'success', duration = 1500) {
      feedback.toast(String(title ?? ''), icon, duration);
    },

    toastReply(reply) {
      const message = reply.msg || text(reply.data);
      feedback.toast(message, 'none', 2000);
    },

    wl(title = '加载中...') {
      feedback.showLoading(title);
    },

    wh() {
      feedback.hideLoading();
    },

    showError(message, callback) {
      void feedback.alert('提示', message).then(() => callback?.());
    },

    checkIsLogin() {
      return store.get('userToken');
    },

    logOutSign() {
      // The user record goes with the login, so a logged-out phone shows no one's name or balance.
      signOut();
    },

    jumpUrl,

    makePhoneCall(number) {
      if (!number) {
        feedback.toast('商家暂无联系方式', 'none', 2000);
        return;
      }
      const name = platform.system.platform;
      if (name === 'android' || name === 'ios') platform.dialer.call(String(number));
    },

    openMap(latitude, longitude, address, name) {
      platform.maps.open({ latitude: Number(latitude), longitude: Number(longitude), address, name });
    },

    getAddress(lng, lat) {
      return reverseGeocode(platform.http, geo, lng, lat);
    },

    async getLocation() {
      // A stored record that reads as empty (never written, or unreadable) is no record: 广州 then.
      const stored = store.get('chargingStationAddress');
      const fallback: SeatRecord = Object.keys(stored).length > 0 ? stored : { ...FALLBACK_SEAT };
      let answer: ReverseGeocode;
      try {
        const pos = await platform.location.getPosition();
        answer = await utils.getAddress(pos.lng, pos.lat);
      } catch {
        return fallback;
      }
      const component = answer.result?.address_component;
      if (component?.nation !== '中国') return fallback;
      const lng = answer.result?.location?.lng ?? '';
      const lat = answer.result?.location?.lat ?? '';
      const record: SeatRecord = {
        userSeat: component.city ?? '',
        city: component.city ?? '',
        lng,
        lat,
        location: `${lng},${lat}`,
        area: component.district ?? '',
      };
      store.set('chargingStationAddress', record);
      return record;
    },

    getMapAddress(place) {
      return new Promise<SeatRecord>((resolve) => {
        forwardGeocode(platform.http, geo, place)
          .then((reply) => {
            const found = firstGeocode(reply);
            // Any other answer leaves the result pending, as callers expect.
            if (!found) return;
            const city = text(found.entry.city);
            const record: SeatRecord = {
              userSeat: city,
              city,
              lng: found.lng,
              lat: found.lat,
              location: `${found.lng},${found.lat}`,
              area: text(found.entry.district),
            };
            store.set('chargingStationAddress', record);
            resolve(record);
          })
          .catch(() => undefined);
      });
    },
  };
  return utils;
}
