/*
 * Pins down which values count as a record id, first on `idOf` alone and then through requests to
 * a running sandbox. `NOT_ONE` feeds both halves, so a route that converts ids in its own looser
 * way fails even when `idOf` is right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { idOf } from '../src/lib/ids';
import { harness, type Harness } from './harness';

/** Spellings `Number()` reads as 1 that are no id. */
const NOT_ONE = ['1e0', '0x1', '+1', ' 1', '1\n', '1.0', '01e0'];

describe('idOf', () => {
  // Leading zeros are accepted, and the largest id is 2 ** 53 - 1, the last integer a number holds
  // exactly.
  it.each([
    [1, 1],
    ['1', 1],
    ['0042', 42],
    [9_007_199_254_740_991, 9_007_199_254_740_991],
  ])('reads %j as %j', (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  // The last value is all digits but too large: `Number()` would round it to 10000000000000000,
  // another id.
  it.each([...NOT_ONE, 0, '0', -1, 1.5, '', '１', Number.NaN, null, undefined, [1], '9999999999999999'])(
    'reads %j as no id',
    (value) => {
      expect(idOf(value)).toBeNull();
    },
  );
});

describe('records named by id', () => {
  let h: Harness;
  let owner: string;
  beforeAll(async () => {
    h = await harness();
    owner = await h.login('13800000001');
  });
  afterAll(() => h.close());

  const cases: [action: string, body: (id: unknown) => object][] = [
    ['getShopDetail', (id) => ({ id })],
    ['storeOrderAddGetInfo', (id) => ({ id })],
  ];

  it.each(cases)('%s finds record 1 by 1 and "1" only', async (action, body) => {
    expect((await h.call(action, 'chewu', body(1), owner)).status).toBe(200);
    expect((await h.call(action, 'chewu', body('1'), owner)).status).toBe(200);
    for (const spelling of NOT_ONE) {
      expect((await h.call(action, 'chewu', body(spelling), owner)).status, JSON.stringify(spelling)).toBe(
        400,
      );
    }
  });

  it('takes a coupon by its id only as digits', async () => {
    for (const spelling of NOT_ONE) {
      expect(await h.call('chewuCouponUserCollect', 'chewu', { coupon_id: spelling }, owner)).toMatchObject({
        status: 400,
        msg: '优惠券不存在',
      });
    }
  });

  // For id 1 this sends "1.0", equal as a number but not as text, so a plain text comparison would
  // miss that it is the caller's own.
  it('does not let another spelling of the own id remove the account', async () => {
    const me = (await h.call('cheWuGetUserPointsInfo', 'chewu', {}, owner)).data as { id: number };
    const spelled = `${me.id}.0`;
    expect((await h.call('carAdminDelUser', 'chewu', { id: spelled }, owner)).status).toBe(403);
    expect((await h.call('cheWuGetUserPointsInfo', 'chewu', {}, owner)).status).toBe(200);
  });
});
