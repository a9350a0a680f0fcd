/*
 * Checks request allowances at two levels: first the limiter alone, driven by a hand-set clock,
 * then a whole app that the harness builds with a guest rate or a session rate of 2. In the app
 * suites one instance serves the whole block, so a case first posts to the reset control to start
 * with full allowances. The cases then spend exactly the allowance and look at the next request,
 * which must answer 429 with the busy text while callers counted apart still get through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BUSY, RequestLimiter } from '../src/request-limits';
import { harness, type Harness } from './harness';

describe('request limiter', () => {
  it('lets an address send three seconds of its rate at once, then its rate a second', () => {
    let t = 0;
    const limiter = new RequestLimiter(2, () => t);
    // At a rate of 2 the allowance holds 2 × 3 = 6 requests, so of seven calls at time 0 the last
    // one fails.
    const burst = Array.from({ length: 7 }, () => limiter.take('a'));
    expect(burst).toEqual([true, true, true, true, true, true, false]);
    // Half a second at 2 a second gives back exactly one request: the first call passes and the
    // second does not.
    t += 500;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
    expect(limiter.take('b')).toBe(true);
    // A minute at this rate would earn 120 requests, yet only six of seven pass: unused allowance
    // does not pile up beyond three seconds' worth.
    t += 60_000;
    expect(Array.from({ length: 7 }, () => limiter.take('a')).filter(Boolean)).toHaveLength(6);
  });
});

describe('requests without a login', () => {
  let h: Harness;
  beforeAll(async () => {
    // Six requests at once, then two a second.
    h = await harness({ guestRate: 2 });
  });
  afterAll(() => h.close());

  const banner = (token: string, from: string) =>
    h.call('box_cheWuBannerImageList', 'mobile', {}, token, from);

  it('are refused, late, past the allowance of their address; logged-in users and other addresses go on', async () => {
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    const guest = await h.token();
    // The three calls of the loop, the made-up token, the broken body and the token request make 3
    // + 1 + 1 + 1 = 6, so the next guest call is the first one over.
    const user = await h.login('13800000001');
    // Tokens that carry no login and bodies that are no envelope count as a guest's just the same.
    for (let i = 0; i < 3; i++) expect((await banner(guest, '10.1.1.1')).status).toBe(200);
    expect((await banner('made-up', '10.1.1.1')).status).toBe(1001);
    expect((await h.post('{broken', undefined, '10.1.1.1')).http).toBe(400);
    expect((await h.call('getAuthCode', 'common', {}, '', '10.1.1.1')).status).toBe(200);
    expect(await banner(guest, '10.1.1.1')).toEqual({ status: 429, msg: BUSY });

    // Sent from the address that is already used up: a logged-in user is not charged to it.
    expect((await banner(user, '10.1.1.1')).status).toBe(200);
    expect((await h.call('cheWuGetUserPointsInfo', 'chewu', {}, user, '10.1.1.1')).status).toBe(200);
    expect((await banner(guest, '10.1.1.2')).status).toBe(200);
  });

  it('start afresh with a reset', async () => {
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    for (let i = 0; i < 6; i++) await banner('', '10.1.1.3');
    expect((await banner('', '10.1.1.3')).status).toBe(429);
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    // 1001 instead of 429 shows that the request got past the limiter again and failed only on its
    // token.
    expect((await banner('', '10.1.1.3')).status).toBe(1001);
  });
});

describe('requests of a live login', () => {
  let h: Harness;
  beforeAll(async () => {
    // Six requests at once, then two a second, per access token.
    h = await harness({ sessionRate: 2 });
  });
  afterAll(() => h.close());

  it('are refused, late, past the allowance of their token; the same user on another login goes on', async () => {
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    // Two logins of one account give two tokens, and each has its own allowance.
    const flooding = await h.login('13800000002');
    const other = await h.login('13800000002');
    const me = (token: string) => h.call('cheWuGetUserPointsInfo', 'chewu', {}, token);
    for (let i = 0; i < 6; i++) expect((await me(flooding)).status).toBe(200);
    expect(await me(flooding)).toEqual({ status: 429, msg: BUSY });
    expect((await me(other)).status).toBe(200);
  });
});
