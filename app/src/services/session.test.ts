/*
 * Exercises the session through a test app whose store, server, navigator and toasts can be
 * inspected. The first block checks the pure mapping from a user record to a kind; the second
 * drives login, refresh, sign-out and page opening, then compares what the session reports with
 * what the store holds. Each case builds its own app, so no login carries over. Cases with a
 * refresh register the server's answer before calling it.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import type { UserRecord } from '@protocol';

import { createTestApp } from '@/testing/harness';
import { CUSTOMER, isStaff, isStoreAccount, kindOf } from './session';

describe('user kinds', () => {
  // Fields fall back one by one: `{ user_type: 2 }` gains `is_staff` 2 from the customer's kind
  // and still counts as a store account. A 0 is kept, since only null or undefined falls back.
  it.each([
    [undefined, { is_staff: 2, user_type: 3 }, false, false],
    [{}, { is_staff: 2, user_type: 3 }, false, false],
    [{ user_type: 2 }, { is_staff: 2, user_type: 2 }, true, false],
    [{ is_staff: 1, user_type: 1 }, { is_staff: 1, user_type: 1 }, false, true],
    [{ is_staff: 1, user_type: 2 }, { is_staff: 1, user_type: 2 }, true, true],
    [{ is_staff: 0, user_type: 0 }, { is_staff: 0, user_type: 0 }, false, false],
  ] as [UserRecord | undefined, object, boolean, boolean][])(
    'the record %j is %j: store account %s, staff %s',
    (record, kind, store, staff) => {
      expect(kindOf(record)).toEqual(kind);
      expect(isStoreAccount(kindOf(record))).toBe(store);
      expect(isStaff(kindOf(record))).toBe(staff);
    },
  );
});

describe('session', () => {
  const user = { id: 7, name: '张车主', user_type: 2, balance: 10 };
  const info = { ...user, server_token: 'srv-7' };

  it.each([
    ['a login reply', { ...info }, true],
    ['a reply without a login marker', { ...user, server_token: '' }, false],
    ['no record', undefined, false],
  ])('signs in with %s: %s', (_case, reply, signed) => {
    const app = createTestApp();
    const { session } = app.services;
    expect(session.signIn(reply)).toBe(signed);
    expect(session.loggedIn).toBe(signed);
    // The whole reply is stored, marker included, so the user equals `info`. An empty marker makes
    // `signIn` return before either key is written.
    expect(session.user).toEqual(signed ? info : {});
    expect(app.services.store.get('userToken')).toBe(signed ? 'srv-7' : '');
  });

  it('follows the store whoever writes it, and its reads are reactive', () => {
    const app = createTestApp();
    const { session } = app.services;
    // The logged-out branch never reads `user`, yet `loggedIn` already depends on the session's
    // version counter, so the later store write re-evaluates this.
    const name = computed(() => (session.loggedIn ? session.user.name : '—'));
    expect(name.value).toBe('—');
    app.login(user);
    expect(name.value).toBe('张车主');
    expect(session.kind).toEqual({ is_staff: 2, user_type: 2 });
    app.services.utils.logOutSign();
    expect(name.value).toBe('—');
    expect(session.user).toEqual({});
    expect(session.kind).toEqual(CUSTOMER);
  });

  it('refresh stores the fresh record whole: a field the server leaves out is gone', async () => {
    const app = createTestApp();
    app.login(user);
    app.server.ok('cheWuGetUserPointsInfo', { id: 7, name: '新名字' });
    await expect(app.services.session.refresh()).resolves.toEqual({ id: 7, name: '新名字' });
    expect(app.services.store.get('userInfo')).toEqual({ id: 7, name: '新名字' });
    expect(app.services.session.user).toEqual({ id: 7, name: '新名字' });
  });

  // With `keep: false` the caller receives balance 66 while the store still holds 10.
  it.each([
    ['refused, toasted', { status: 400, msg: '服务繁忙' }, {}, ['服务繁忙'], user],
    ['refused, silent', { status: 400, msg: '服务繁忙' }, { toast: false }, [], user],
    ['shown only', { status: 200, data: { id: 7, balance: 66 } }, { keep: false }, [], user],
  ] as const)('refresh %s', async (_case, reply, options, toasts, stored) => {
    const app = createTestApp();
    app.login(user);
    app.server.on('cheWuGetUserPointsInfo', reply);
    const got = await app.services.session.refresh(options);
    expect(got).toEqual(reply.status === 200 ? reply.data : null);
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(toasts);
    expect(app.services.store.get('userInfo')).toEqual(stored);
  });

  // The new login is for the same user id, and the late answer is still dropped: `refresh`
  // compares login counts, not accounts.
  it.each([
    ['a sign-out', (app: ReturnType<typeof createTestApp>) => app.services.session.signOut(), {}],
    ['a new login', (app: ReturnType<typeof createTestApp>) => app.services.session.signIn(info), info],
  ])('a refresh answered after %s stores nothing and answers null', async (_case, act, stored) => {
    const app = createTestApp();
    app.login(user);
    let answer!: () => void;
    app.server.on(
      'cheWuGetUserPointsInfo',
      () => new Promise((r) => (answer = () => r({ status: 200, data: { id: 1, name: '旧账号' } }))),
    );
    const refresh = app.services.session.refresh();
    // `answer` is assigned only once the server handler runs, so the request has to get there
    // before the login changes and the reply is released.
    await app.settle();
    act(app);
    answer();
    await expect(refresh).resolves.toBeNull();
    expect(app.services.store.get('userInfo')).toEqual(stored);
  });

  it("the fresh kind: the customer's until a refresh of this login answers, and again after it ends", async () => {
    const app = createTestApp();
    const { session } = app.services;
    app.login(user);
    expect(session.freshKind).toEqual(CUSTOMER);
    app.server.ok('cheWuGetUserPointsInfo', { ...user, is_staff: 1 });
    // This answer says `is_staff` 1, but an unkept record leaves the fresh kind alone.
    await session.refresh({ keep: false });
    expect(session.freshKind).toEqual(CUSTOMER);
    await session.refresh();
    expect(session.freshKind).toEqual({ is_staff: 1, user_type: 2 });
    const entries = computed(() => session.freshKind.user_type);
    expect(entries.value).toBe(2);
    session.signOut();
    expect(entries.value).toBe(CUSTOMER.user_type);
    // a new login starts from the customer's again, until its own refresh
    session.signIn({ id: 8, user_type: 2, server_token: 'srv-8' });
    // The stored record has `user_type` 2, so `kind` would give 2 here; `freshKind` gives 3
    // because the earlier refresh carries an older login count.
    expect(session.freshKind).toEqual(CUSTOMER);
  });

  it.each([
    [false, '/pages/login/SMSLogin/index'],
    [true, '/pages/carWash/index'],
  ])('open (logged in: %s) opens %s', async (loggedIn, address) => {
    const app = createTestApp();
    if (loggedIn) app.login(user);
    app.services.session.open('/pages/carWash/index');
    await app.navigator.idle();
    expect(app.navigator.top!.address).toBe(address);
    // Checked last because `requireLogin` itself opens the login page when logged out.
    expect(app.services.session.requireLogin()).toBe(loggedIn);
  });
});
