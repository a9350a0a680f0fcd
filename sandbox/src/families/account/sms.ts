import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { findUserByAccount } from '../core/users';
import { fail, type Deps, type Handlers } from '../types';
import { clientKeys, exhausted, LIMITS, note } from './limits';
import { masked, MOBILE } from './rules';

const SMS_TTL_MS = 5 * 60 * 1000;
const SMS_RESEND_MS = 60 * 1000;
/** Wrong tries a code survives before it is thrown away. */
const SMS_MAX_TRIES = 5;

// SMS codes are kept as keyed hashes; the key lives as long as the process, as do the codes (5 min).
const smsKey = randomBytes(32);
const codeHash = (phone: string, code: string) =>
  createHmac('sha256', smsKey).update(`${phone}:${code}`).digest('hex');

/** What the SMS stand-in "delivered": readable in test mode, so browser tests can register. */
interface SentSms {
  phone: string;
  scene: string;
  code: string;
  sent_at: number;
}
const outboxes = new WeakMap<DB, Map<string, SentSms>>();
export function outbox(db: DB): Map<string, SentSms> {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = new Map()));
  return box;
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

interface SmsRow {
  code_hash: string;
  expires_at: number;
  sent_at: number;
  tries: number;
}

function lastCode(db: DB, phone: string, scene: string): SmsRow | undefined {
  return db
    .prepare<[string, string], SmsRow>(
      'SELECT code_hash, expires_at, sent_at, tries FROM sms_codes WHERE phone = ? AND scene = ?',
    )
    .get(phone, scene);
}

/** True when the code matches the live code of the number; a wrong try counts against the code. */
export function checkCode(db: DB, phone: string, scene: string, code: string, now: number): boolean {
  const row = lastCode(db, phone, scene);
  if (!row || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return false;
  if (/^\d{6}$/.test(code) && sameHash(row.code_hash, codeHash(phone, code))) return true;
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND scene = ?').run(phone, scene);
  return false;
}

/** Forgets the code of a number once it has been used. */
export function dropCode(db: DB, phone: string, scene: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND scene = ?').run(phone, scene);
  outbox(db).delete(phone);
}

export const smsHandlers: Handlers = {
  chewuSendSmsCode: (ctx) => {
    const { db, body, settings } = ctx;
    // Codes and their limits run on the wall clock.
    const now = ctx.clock.wall;
    const phone = body.phone.trim();
    if (!MOBILE.test(phone)) return fail('请填写正确的手机号！');
    // A code sent, or the answer that the number is taken: either counts against the client.
    const client = clientKeys(ctx);
    if (exhausted(db, 'probe', client, now())) return fail(LIMITS.probe.msg);
    note(db, 'probe', client, now());
    if (findUserByAccount(db, phone)) return fail('该手机号已注册');
    const last = lastCode(db, phone, body.scene);
    const t = now();
    if (last && last.sent_at + SMS_RESEND_MS > t) {
      const wait = Math.ceil((last.sent_at + SMS_RESEND_MS - t) / 1000);
      return fail(`验证码已发送，请${wait}秒后再试`);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO sms_codes (phone, scene, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (phone, scene) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    ).run(phone, body.scene, codeHash(phone, code), t, t + SMS_TTL_MS);
    outbox(db).set(phone, { phone, scene: body.scene, code, sent_at: t });
    // The console stands in for the phone outside test mode: there is no SMS gateway here.
    if (!settings.test && !settings.quiet)
      console.log(`[sandbox] 短信 → ${masked(phone)}：验证码 ${code}，5分钟内有效`);
    return { status: 200, msg: '验证码已发送', data: { expires_in: SMS_TTL_MS / 1000 } };
  },
};

/** Test mode: GET /__sandbox/sms?phone=… answers the last code sent to the number. */
export function smsRoutes(app: FastifyInstance, deps: Deps): void {
  if (!deps.settings.test) return;
  app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms', async (req, reply) => {
    const sent = outbox(deps.db).get(String(req.query.phone ?? ''));
    if (!sent) return reply.code(404).send({ status: 404, msg: '该号码没有收到验证码' });
    return { status: 200, msg: 'ok', data: sent };
  });
}
