import { ref } from 'vue';
import type { UserRecord } from '@protocol';
import type { LoginInfo } from '@protocol/account';

import { LOGIN_PAGE, type Address, type ParamsArg } from '@/base/registry';
import type { LocalStore } from '@/base/store';
import type { Call } from './call';

/** What decides the entries a user sees: staff of an inspection station, store account. */
export interface UserKind {
  is_staff: number;
  user_type: number;
}

/** Before a user record says otherwise: an ordinary customer (booking shown, violation services hidden). */
export const CUSTOMER: Readonly<UserKind> = { is_staff: 2, user_type: 3 };

/** A store account (`user_type` 2): violation services and "我的门店". */
export const isStoreAccount = (kind: UserKind): boolean => kind.user_type === 2;

/** Staff of an inspection station (`is_staff` 1): order receiving instead of booking, no coupons. */
export const isStaff = (kind: UserKind): boolean => kind.is_staff === 1;

/** The kind of a record; a field it lacks keeps the customer's value. */
export function kindOf(record: UserRecord | null | undefined): UserKind {
  return {
    is_staff: Number(record?.is_staff ?? CUSTOMER.is_staff),
    user_type: Number(record?.user_type ?? CUSTOMER.user_type),
  };
}

export interface RefreshOptions {
  /** false: a refusal stays silent (the home tab and More functions) */
  toast?: boolean;
  /** false: the record is only shown, not stored (the payment screens) */
  keep?: boolean;
}

export interface SessionDeps {
  store: LocalStore;
  call: Call;
  /** opens a page on top */
  open<A extends Address>(address: A, ...params: ParamsArg<A>): void;
}

/**
 * The login and the user's record. Reads follow the local store (a login, a refresh, a sign-out by
 * any page or by the request module), so views and pages see one record.
 */
export class Session {
  /** bumped on every change of the stored record or login, so reads follow the store */
  private readonly version = ref(0);
  private cached?: { version: number; user: UserRecord; token: string };
  /** bumped when the login starts or ends: a refresh under way then belongs to no one */
  private login = 0;
  /** the kind of the record the last refresh of this login brought */
  private readonly fresh = ref<{ login: number; kind: UserKind } | null>(null);

  constructor(private readonly deps: SessionDeps) {
    deps.store.onChange((key) => {
      if (key === 'userToken') this.login += 1;
      if (key === 'userToken' || key === 'userInfo') this.version.value += 1;
    });
  }

  private read() {
    const version = this.version.value;
    if (this.cached?.version !== version) {
      const { store } = this.deps;
      this.cached = { version, user: store.get('userInfo'), token: store.get('userToken') };
    }
    return this.cached;
  }

  /** The stored user record; {} when there is none. Replaced whole, never edited. */
  get user(): Readonly<UserRecord> {
    return this.read().user;
  }

  get loggedIn(): boolean {
    return !!this.read().token;
  }

  /** The stored record's kind, or the customer's while logged out. */
  get kind(): UserKind {
    return this.loggedIn ? kindOf(this.user) : { ...CUSTOMER };
  }

  /**
   * The kind a fresh record gave: the record's of the last refresh of this login, the customer's
   * before one has answered and again once the login ends. For the pages that decide their entries
   * "from the fresh record" (home, My page): they follow a sign-out or a new login without a word.
   */
  get freshKind(): UserKind {
    const fresh = this.fresh.value;
    return this.loggedIn && fresh?.login === this.login ? { ...fresh.kind } : { ...CUSTOMER };
  }

  /**
   * Fetches the user record ("cheWuGetUserPointsInfo") and stores it whole. Resolves with it, or
   * null when refused (toasted unless `toast` is false), unanswered, or outlived by a login or a
   * sign-out that happened meanwhile (then nothing is stored).
   */
  async refresh(options: RefreshOptions = {}): Promise<UserRecord | null> {
    const { toast = true, keep = true } = options;
    const login = this.login;
    const reply = await this.deps.call('cheWuGetUserPointsInfo', {}, { toast });
    if (!reply || login !== this.login) return null;
    const user: UserRecord = reply.data && typeof reply.data === 'object' ? reply.data : {};
    if (keep) {
      this.deps.store.set('userInfo', user);
      this.fresh.value = { login, kind: kindOf(user) };
    }
    return user;
  }

  /** Keeps a login reply's record and marker. False when the reply carries no usable login. */
  signIn(info: LoginInfo | null | undefined): boolean {
    const token = info?.server_token;
    if (!info || typeof token !== 'string' || !token) return false;
    this.deps.store.set('userInfo', info);
    this.deps.store.set('userToken', token);
    return true;
  }

  /** Ends the login (`logOutSign`); the record goes with it, the access token stays. */
  signOut(): void {
    this.deps.store.remove('userToken');
    this.deps.store.remove('userInfo');
  }

  /** True when logged in; otherwise opens the login page and answers false. */
  requireLogin(): boolean {
    if (this.loggedIn) return true;
    this.deps.open(LOGIN_PAGE);
    return false;
  }

  /** Opens a page, or the login page while nobody is logged in. */
  open<A extends Address>(address: A, ...params: ParamsArg<A>): void {
    if (this.requireLogin()) this.deps.open(address, ...params);
  }
}
