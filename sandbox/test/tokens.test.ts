/*
 * Follows an access token through its life against a running app: issue, use, expiry, removal and
 * the loss of its login. Two answers are kept apart throughout: 1001 when the token itself is
 * missing, unknown or expired, and 204 when the token is good but no user stands behind it. Time
 * moves only as the cases advance the harness clock, and each case gets a harness of its own, so
 * neither clock nor table rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { findUserByAccount } from '../src/families/core';
import { TOKENS_PER_ADDRESS } from '../src/tokens';
import { harness, type Harness } from './harness';

/**
 * Leading arguments for h.call, spread with the token after them. This action needs a login, while
 * the next one is content with a live token; together they tell 204 from 1001.
 */
const whoAmI = ['cheWuGetUserPointsInfo', 'chewu', {}] as const;
const version = ['box_cheWuMobileGetAppVersionNo', 'mobile', { type: 1 }] as const;

describe('access token life cycle', () => {
  let h: Harness;
  beforeEach(async () => {
    // Tokens live 60 seconds here, which the expiry cases below count on.
    h = await harness({ tokenTtl: 60 });
  });
  afterEach(() => h.close());

  it('issues a distinct token with its lifetime, without any token in the request', async () => {
    const a = await h.call('getAuthCode', 'common', {});
    // A token nobody knows does no harm here: this action is how a client gets one, so it must
    // answer without a valid one.
    const b = await h.call('getAuthCode', 'common', { client: 'web' }, 'garbage');
    expect(a).toMatchObject({
      status: 200,
      data: { token: expect.stringMatching(/^[0-9a-f]{32,}$/), expires_in: 60 },
    });
    expect(b.status).toBe(200);
    expect((b.data as { token: string }).token).not.toBe((a.data as { token: string }).token);
  });

  it(`issues one network address ${TOKENS_PER_ADDRESS} tokens a minute, and no more`, async () => {
    const issue = (from: string) => h.call('getAuthCode', 'common', {}, undefined, from);
    for (let i = 0; i < TOKENS_PER_ADDRESS; i++) expect((await issue('10.2.0.1')).status).toBe(200);
    expect(await issue('10.2.0.1')).toMatchObject({ status: 429, msg: expect.stringMatching(/过于频繁/) });
    expect((await issue('10.2.0.2')).status).toBe(200);
    // The allowance is per address and comes back after a minute; the second address was never
    // held up by the first.
    h.advance(60_000);
    expect((await issue('10.2.0.1')).status).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'deadbeef'],
  ])('answers 1001 to %s', async (_case, token) => {
    expect((await h.call(...version, token)).status).toBe(1001);
  });

  it('answers an action that needs no login with a token and no login', async () => {
    expect((await h.call(...version, await h.token())).status).toBe(200);
  });

  it('answers 1001 once the token has lived its lifetime', async () => {
    const token = await h.login('13800000001');
    // The end of the lifetime is exclusive: at 59 seconds the token works, at exactly 60 it does
    // not. The call at 59 seconds does not prolong it either.
    h.advance(59_000);
    expect((await h.call(...whoAmI, token)).status).toBe(200);
    h.advance(1_000);
    expect((await h.call(...whoAmI, token)).status).toBe(1001);
    expect((await h.call(...version, token)).status).toBe(1001);
  });

  it('answers 1001 after the expire-tokens control, and a new token works', async () => {
    const token = await h.token();
    // Ends the tokens issued so far but leaves issuing open, as the fresh token below shows.
    await h.app.inject({ method: 'POST', url: '/__sandbox/expire-tokens' });
    expect((await h.call(...version, token)).status).toBe(1001);
    expect((await h.call(...version, await h.token())).status).toBe(200);
  });

  it('forgets tokens that expired over ten minutes ago when it issues new ones', async () => {
    const rows = () =>
      (h.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number }).n;
    await h.token();
    await h.login('13800000001');
    expect(rows()).toBe(2);
    // The two tokens expired exactly ten minutes ago, which is not yet over ten minutes, so the
    // new one makes three rows.
    h.advance(60_000 + 10 * 60_000);
    await h.token();
    expect(rows()).toBe(3);
    // One millisecond later the two old rows go when the next token is issued: 3 − 2 + 1 = 2.
    h.advance(1);
    await h.token();
    expect(rows()).toBe(2);
  });

  it('answers 204 to a login action whose token carries no login', async () => {
    expect(await h.call(...whoAmI, await h.token())).toMatchObject({ status: 204, msg: expect.any(String) });
  });

  it('ends every login of a user on unbind, and only that user', async () => {
    const phone = await h.login('13800000001');
    const tablet = await h.login('13800000001');
    const other = await h.login('13800000002');
    const owner = findUserByAccount(h.app.sandbox.db, '13800000001')!;
    // Unbinding takes the login off both of the user's tokens but does not end the tokens, hence
    // 204 below and not 1001.
    h.app.sandbox.tokens.unbindUser(owner.id);
    expect((await h.call(...whoAmI, phone)).status).toBe(204);
    expect((await h.call(...whoAmI, tablet)).status).toBe(204);
    expect((await h.call(...whoAmI, other)).status).toBe(200);
    // The access token itself stays valid for actions without login.
    expect((await h.call(...version, phone)).status).toBe(200);
  });

  it('answers 204 when the bound user no longer exists', async () => {
    const token = await h.login('13800000003');
    // The user's row goes while the token is still within its lifetime, so the answer is 204, as
    // for a token without a login.
    h.app.sandbox.db.prepare('DELETE FROM users WHERE account = ?').run('13800000003');
    expect((await h.call(...whoAmI, token)).status).toBe(204);
  });
});
