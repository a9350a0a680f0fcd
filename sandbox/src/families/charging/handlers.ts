/*
 * Answers the company server's charging requests: station lists and details, a user's orders, and
 * addresses that open the platform's pages. Handlers that read stations or charges call settle
 * first, so the answer is built on the state it leaves. Those that hand out a page go through
 * pageAddress, which issues a seq and puts it in the URL. Charges follow now(), while seqs follow
 * clock.wall().
 */
import type { DB } from '../../db';
import { fail, ok, type Handlers } from '../types';
import { issueSeq, SEQ_BUSY, type PlatformPageKind, type SeqHolder } from './seqs';
import { listOrders, refusal, runningOrder, settle } from './sessions';
import { findPile, stationDetail, stationSummaries } from './stations';

/** A pile code as printed: the station id, "-" and two digits. */
const PILE_CODE = /^KD\d{7}-\d{2}$/;

/**
 * Keeps an absent or empty filter undefined, since Number('') would turn it into status 0; "2"
 * becomes 2.
 */
const choice = (v: unknown) => (v === undefined || v === '' ? undefined : Number(v));

/** The address of a platform page; one-time addresses run on the wall clock (`at`). */
function pageAddress(
  db: DB,
  origin: string,
  page: PlatformPageKind,
  userId: number | null,
  pileCode: string,
  at: number,
  holder: SeqHolder,
) {
  const seq = issueSeq(db, page, userId, pileCode, at, holder);
  if (!seq) return fail(SEQ_BUSY, 429);
  const path = page === 'charge' ? '/kuaidian/charge' : '/kuaidian/user-center';
  return ok({ url: `${origin}${path}?seq=${seq}`, seq });
}

/** The company server's side of the charging platform: stations, hand-off addresses and orders. */
export const chargingHandlers: Handlers = {
  kuaidianQueryStationSummaries: ({ db, body, now }) => {
    settle(db, now());
    return ok(stationSummaries(db, body, now()));
  },

  kuaidianQueryStationDetail: ({ db, body, now }) => {
    settle(db, now());
    const detail = stationDetail(db, body, now());
    return detail ? ok(detail) : fail('充电站不存在或已下线');
  },

  kuaidianGetStartChargeUrl: ({ db, body, user, now, clock, origin, token, client }) => {
    // Letter case and outer spaces do not matter: " kd0755001-01 " becomes "KD0755001-01" before
    // the pattern and the lookup see it.
    const code = body.qrCode.trim().toUpperCase();
    if (!PILE_CODE.test(code) || !findPile(db, code)) {
      return fail('未识别的充电桩二维码，请扫描充电桩上的二维码');
    }
    settle(db, now());
    const why = refusal(db, user, code);
    if (why) return fail(why);
    return pageAddress(db, origin, 'charge', user.id, code, clock.wall(), { token, address: client });
  },

  // A null user gets an address too, issued for a guest.
  kuaidianGetUserCenterUrl: ({ db, user, clock, origin, token, client }) =>
    pageAddress(db, origin, 'center', user?.id ?? null, '', clock.wall(), { token, address: client }),

  kuaidianGetUnfinishedOrderUrl: ({ db, user, now, clock, origin, token, client }) => {
    settle(db, now());
    // The pile code comes from the running order, so the page opens at the pile where the user is
    // charging.
    const mine = runningOrder(db, user.id);
    if (!mine) return fail('暂无未完成的充电订单');
    return pageAddress(db, origin, 'charge', user.id, mine.pile_code, clock.wall(), {
      token,
      address: client,
    });
  },

  kuaidianQueryChargeOrders: ({ db, body, user, now }) => {
    settle(db, now());
    return ok(listOrders(db, user.id, body, choice(body.orderStatus), now()));
  },
};
