/*
 * Sets faults through the /__sandbox/fault endpoint and watches how the named action answers
 * afterwards. A fault can replace the status, delay the reply or drop the connection, and it wears
 * off after a number of calls. Every test gets a new app and token, so a fault left unused in one
 * cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { harness, type Harness } from './harness';

/**
 * The const assertion makes this a fixed tuple, which lets it be spread into the arguments of
 * h.call.
 */
const version = ['box_cheWuMobileGetAppVersionNo', 'mobile', { type: 1 }] as const;

describe('faults', () => {
  let h: Harness;
  let token: string;
  beforeEach(async () => {
    h = await harness();
    token = await h.token();
  });
  afterEach(() => h.close());

  const fault = (body: object) => h.app.inject({ method: 'POST', url: '/__sandbox/fault', payload: body });
  // Posts a fault and hands back the raw response, so tests can check refusals as well.
  const statuses = async (n: number) => {
    const out: number[] = [];
    // The calls run one after another because the order counts: with status 204 and times 2, three
    // calls give 204, 204, 200. Without times, a status fault hits one call.
    for (let i = 0; i < n; i++) out.push((await h.call(...version, token)).status);
    return out;
  };

  it.each([
    [{ status: 1001 }, [1001, 200, 200]],
    [{ status: 204, times: 2 }, [204, 204, 200]],
    [{ status: 500, times: 3 }, [500, 500, 500]],
    [{ delayMs: 5 }, [200, 200, 200]],
    [{ delayMs: 5, status: 205 }, [205, 200, 200]],
  ])('%j answers %j', async (body, expected) => {
    expect((await fault({ action: version[0], ...body })).statusCode).toBe(200);
    expect(await statuses(3)).toEqual(expected);
  });

  it('says "sandbox fault" and applies ahead of the token check', async () => {
    await fault({ action: version[0], status: 1001 });
    // The token is invalid, yet the reply carries the fault's status and msg, so the fault is
    // applied first.
    const r = await h.call(...version, 'no-such-token');
    expect(r).toEqual({ status: 1001, msg: 'sandbox fault' });
  });

  it('touches only the action it names', async () => {
    await fault({ action: 'cheWuGetUserPointsInfo', status: 1001 });
    expect(await statuses(1)).toEqual([200]);
  });

  it('is cleared by a reset', async () => {
    await fault({ action: 'getAuthCode', status: 500, times: 5 });
    await h.app.inject({ method: 'POST', url: '/__sandbox/reset' });
    // Five failures were pending, so a 200 on the very next call means the reset removed them.
    expect((await h.call('getAuthCode', 'common', {})).status).toBe(200);
  });

  // Refused in turn: an unknown action, a fault with no effect, a count of zero and a fault
  // without an action.
  it.each([
    [{ action: 'noSuchAction', status: 1001 }],
    [{ action: 'getAuthCode' }],
    [{ action: 'getAuthCode', status: 1001, times: 0 }],
    [{ status: 1001 }],
  ])('refuses the fault %j', async (body) => {
    expect((await fault(body)).statusCode).toBe(400);
  });

  it('drops the connection without a reply, then answers normally', async () => {
    // A dropped connection needs a real socket, so the app listens here instead of being called
    // through inject. Port 0 lets the system choose a free port, which is read back from the
    // server address.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = h.app.server.address();
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api?v=1.0.0`;
    await fault({ action: version[0], drop: true });
    const send = () =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ header: { cmd: version[1], action: version[0], token }, body: version[2] }),
      });
    // fetch rejects when the connection fails but resolves for any HTTP status, so a 500 reply
    // would not pass here.
    await expect(send()).rejects.toThrow();
    const next = await send();
    expect(await next.json()).toMatchObject({ status: 200 });
  });
});
