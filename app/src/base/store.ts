import type { UserRecord } from '@protocol';

import type { KeyValueStorage } from '@/platform/types';

/** The home page's position record. */
export interface AddressRecord {
  lng?: number;
  lat?: number;
  area?: string;
  province?: string;
  city?: string;
  district?: string;
}

/** The utility module's position record, also what getLocation and getMapAddress return. */
export interface SeatRecord {
  userSeat?: string;
  lng?: number | string;
  lat?: number | string;
  location?: string;
  city?: string;
  area?: string;
}

/** The inspection-station list's position record. */
export interface StationAddressRecord {
  lng?: number;
  lat?: number;
  area?: string;
  province?: string;
}

/** Every key the app stores, with the type of its value. */
export interface StoreSchema {
  userInfo: UserRecord;
  userToken: string;
  QXToken: string;
  address: AddressRecord;
  chargingStationAddress: SeatRecord;
  stationAddress: StationAddressRecord;
  is_location: false | 1;
  /** the home page's last banner pictures (their addresses), painted at start while new ones load */
  bannerList: string[];
  /** the tab shown last: the installed web app starts on it from the home screen */
  lastTab: string;
  /** "1" once this phone has asked the user to allow the reminders' notices (asked once only) */
  noticesAsked: string;
  /** 长辈版: larger text and targets, stronger contrast; drawn from the start (see shell/look.ts) */
  elderMode: boolean;
}

export type StoreKey = keyof StoreSchema;

/** What an empty key reads as: records read as empty records, texts as "". */
const EMPTY: { [K in StoreKey]: () => StoreSchema[K] } = {
  userInfo: () => ({}),
  userToken: () => '',
  QXToken: () => '',
  address: () => ({}),
  chargingStationAddress: () => ({}),
  stationAddress: () => ({}),
  is_location: () => false,
  bannerList: () => [],
  lastTab: () => '',
  noticesAsked: () => '',
  elderMode: () => false,
};

const RECORD_KEYS: ReadonlySet<StoreKey> = new Set([
  'userInfo',
  'address',
  'chargingStationAddress',
  'stationAddress',
]);

/**
 * The local store, typed by its keys. Values are kept as JSON; a missing value, or one that
 * does not parse or has the wrong shape, reads as empty.
 */
export class LocalStore {
  private readonly listeners = new Set<(key: StoreKey) => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  /** Hears every write and removal, by key (the session keeps its reactive record by it). */
  onChange(listener: (key: StoreKey) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get<K extends StoreKey>(key: K): StoreSchema[K] {
    const raw = this.storage.get(key);
    if (raw == null) return EMPTY[key]();
    try {
      const value: unknown = JSON.parse(raw);
      if (RECORD_KEYS.has(key)) {
        return (
          value && typeof value === 'object' && !Array.isArray(value) ? value : EMPTY[key]()
        ) as StoreSchema[K];
      }
      if (key === 'is_location') return (value === 1 ? 1 : false) as StoreSchema[K];
      if (key === 'elderMode') return (value === true) as StoreSchema[K];
      if (key === 'bannerList') {
        const texts = Array.isArray(value) ? value.filter((v) => typeof v === 'string' && v) : [];
        return texts as StoreSchema[K];
      }
      return (typeof value === 'string' ? value : EMPTY[key]()) as StoreSchema[K];
    } catch {
      return EMPTY[key]();
    }
  }

  /** Whether anything is stored under the key. */
  has(key: StoreKey): boolean {
    return this.storage.get(key) != null;
  }

  set<K extends StoreKey>(key: K, value: StoreSchema[K]): void {
    this.storage.set(key, JSON.stringify(value));
    this.listeners.forEach((l) => l(key));
  }

  remove(key: StoreKey): void {
    this.storage.remove(key);
    this.listeners.forEach((l) => l(key));
  }
}
