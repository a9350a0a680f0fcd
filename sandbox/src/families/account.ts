/*
 * Runs the life of a user account in the sandbox: SMS code, registration, login, profile, password
 * and removal, along with the user's shop record, to-do counts and a few served pages. Handlers
 * check their input in order and answer with fail(...) at the first rule broken. Registration
 * needs a code that chewuSendSmsCode stored earlier under the scene 'register', which checkCode
 * then compares. Login and registration end in loggedIn, which binds the token to the user;
 * logout, password change and removal unbind it. Lasting state sits in the tables created by the
 * migrations, while the hash key and the outbox live in process memory.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { StoreRecord } from '../../../protocol/src/account';
import type { DB } from '../db';
import {
  findUserByAccount,
  hashPassword,
  insertUser,
  userRecord,
  verifyPassword,
  type UserRow,
} from './core';
import { visibleLength } from '../text';
import { fail, ok, type Deps, type Family } from './types';

/**
 * A code can be replaced after one minute though it lives for five. Both limits are counted from
 * sent_at, in milliseconds.
 */
const SMS_TTL_MS = 5 * 60 * 1000;
const SMS_RESEND_MS = 60 * 1000;
/** Wrong tries a code survives before it is thrown away. */
const SMS_MAX_TRIES = 5;
/**
 * The window slides: a failure stops counting ten minutes after it happened, whatever came later.
 */
const LOGIN_WINDOW_MS = 10 * 60 * 1000;
const LOGIN_MAX_FAILURES = 5;
/**
 * Both bounds are inclusive and compared with string length: 8 and 64 characters pass, 7 and 65 do
 * not. Registration and password change apply them; login does not.
 */
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 64;
/** How long a charging-platform user-page address stays valid. */
const SEQ_TTL_MS = 2 * 60 * 60 * 1000;

/**
 * Eleven digits, a 1 followed by 2 to 9, with nothing around them: 13800000002 passes, a number
 * with a country prefix does not. Callers trim first. A login name starting with REMOVED_PREFIX
 * cannot match, so doLogin does not even look it up.
 */
const MOBILE = /^1[23456789]\d{9}$/;
/** A removed account keeps its row for the orders that point at it, under a login name no one can type. */
const REMOVED_PREFIX = 'removed:';

/**
 * Counts of the My page's to-do block. The order families add a source each (violation orders
 * awaiting payment, car-wash orders awaiting payment or use); without any every count is 0.
 */
export interface NeedBeCounts {
  /**
   * A source may leave out the counts it knows nothing about; chewuAppGetOrderNeedBe adds a
   * missing one as 0.
   */
  cha?: number;
  clearUnpaid?: number;
  clearUnused?: number;
}
/**
 * Called synchronously on each to-do request, so a source has to return its counts directly, not a
 * promise.
 */
export type NeedBeSource = (db: DB, userId: number) => NeedBeCounts;
/**
 * One list for the whole process, shared by every open database. A source that is pushed twice is
 * counted twice.
 */
export const needBeSources: NeedBeSource[] = [];

// SMS codes are kept as keyed hashes; the key lives as long as the process, as do the codes (5 min).
const smsKey = randomBytes(32);
/**
 * The phone number is part of the hashed text, so the same six digits give another hash for
 * another number. Sending and checking must both go through this function. After a restart the key
 * is new, and a row left in sms_codes no longer matches even if it has not expired.
 */
const codeHash = (phone: string, code: string) =>
  createHmac('sha256', smsKey).update(`${phone}:${code}`).digest('hex');

/** What the SMS stand-in "delivered": readable in test mode, so browser tests can register. */
interface SentSms {
  /**
   * Holds the code in plain text, unlike the sms_codes table, which has just its hash.
   */
  phone: string;
  scene: string;
  code: string;
  sent_at: number;
}
/**
 * Keyed by the database object, so two servers in one process keep separate boxes, and a box can
 * be collected together with its database.
 */
const outboxes = new WeakMap<DB, Map<string, SentSms>>();
/**
 * The box is created on first use and has one entry per number: a later code replaces the earlier
 * one, even for another scene.
 */
function outbox(db: DB): Map<string, SentSms> {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = new Map()));
  return box;
}

/**
 * Lets a handler ask whether another family's table exists before querying it, since preparing a
 * statement on a missing table throws.
 */
function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Uses the local calendar day, where toISOString would give the UTC one. getMonth counts from 0,
 * hence the + 1: 5 March 2025 becomes 2025-03-05.
 */
function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * 13800000002 becomes 138****0002. Anything that is not a mobile number, such as the blank phone
 * of a removed account, gives an empty string.
 */
function masked(phone: string): string {
  return MOBILE.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}

/**
 * Writes numeric references, so < becomes &#60;. All five characters are replaced in a single
 * pass, which keeps the & of a new reference from being escaped again. Quotes are covered too, so
 * the result also fits inside an attribute value.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Reply of a login or a registration: the record, a fresh login marker, and the token bound to the user. */
function loggedIn(deps: Deps, token: string, user: UserRow, msg: string) {
  // The token the client already holds is bound here, so callers must have finished their checks
  // and committed their writes. server_token is new on each call and is not stored by this
  // function.
  deps.tokens.bindUser(token, user.id);
  return { status: 200, msg, info: { ...userRecord(user), server_token: randomBytes(16).toString('hex') } };
}

/**
 * Times are milliseconds since the epoch. tries counts the wrong attempts against the current code
 * and returns to 0 when a new one is sent.
 */
interface SmsRow {
  code_hash: string;
  expires_at: number;
  sent_at: number;
  tries: number;
}

/**
 * The primary key (phone, scene) allows one row at most. Expired and used-up codes are returned as
 * well; judging them is left to the caller.
 */
function lastCode(db: DB, phone: string, scene: string): SmsRow | undefined {
  return db
    .prepare<[string, string], SmsRow>(
      'SELECT code_hash, expires_at, sent_at, tries FROM sms_codes WHERE phone = ? AND scene = ?',
    )
    .get(phone, scene);
}

/** True when the code matches the live code of the number; a wrong try counts against the code. */
function checkCode(db: DB, phone: string, scene: string, code: string, now: number): boolean {
  const row = lastCode(db, phone, scene);
  // A code is dead from the exact millisecond of expires_at. After five wrong tries the sixth
  // attempt is refused even with the right digits, and a dead code is not counted any further.
  if (!row || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return false;
  // A match leaves the row in place. chewuUserRegister deletes it together with creating the user,
  // so a registration that then fails on the invitation code can be repeated with the same SMS
  // code.
  if (/^\d{6}$/.test(code) && sameHash(row.code_hash, codeHash(phone, code))) return true;
  // Input that is not six digits lands here too and costs a try.
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND scene = ?').run(phone, scene);
  return false;
}

/**
 * Removed accounts have an empty popularize_code, so the empty string must not count as a match.
 * The pattern is joined in SQL, giving 'removed:%', and keeps removed accounts from acting as
 * inviters.
 */
function findByInvitation(db: DB, code: string): UserRow | undefined {
  return db
    .prepare<[string, string], UserRow>(
      "SELECT * FROM users WHERE popularize_code = ? AND popularize_code <> '' AND account NOT LIKE ? || '%'",
    )
    .get(code, REMOVED_PREFIX);
}

/** A fresh invitation code: "ORV" and the id, four digits at least (the demo accounts are ORV0001…). */
function newInvitationCode(db: DB, id: number): string {
  const taken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE popularize_code = ?');
  let code = `ORV${String(id).padStart(4, '0')}`;
  // Id 7 gives ORV0007. If a row already holds that, four random hex digits are appended, as in
  // ORV0007A3F1, and drawn again until the code is free.
  while (taken.get(code))
    code = `ORV${String(id).padStart(4, '0')}${randomBytes(2).toString('hex').toUpperCase()}`;
  return code;
}

/**
 * The columns are NOT NULL, so fields that are optional in StoreRecord are required here. The four
 * omitted ones are declared again as the numbers SQLite returns.
 */
interface ShopRow extends Required<Omit<StoreRecord, 'lng' | 'lat' | 'is_status' | 'check_status'>> {
  user_id: number;
  is_status: number;
  check_status: number;
  lng: number;
  lat: number;
}

function storeRecord(row: ShopRow): StoreRecord {
  // Takes the owner's id out of the reply. Everything else in the row goes to the client, so a
  // column added to user_shops would be sent as well unless it is removed here.
  const { user_id: _owner, ...record } = row;
  return record;
}

/** Served pictures of the demo store: paths under the API root, as the server stores them. */
const STORE_PICTURES: Record<string, [label: string, tint: string]> = {
  'id-card-front': ['身份证 人像面（样例）', '#5b8def'],
  'id-card-back': ['身份证 国徽面（样例）', '#4a7bd0'],
  'business-licence': ['营业执照（样例）', '#c0392b'],
  logo: ['南山车务 LOGO', '#0b6bcb'],
  'shop-front': ['门店门面照', '#2e7d32'],
  'shop-inside-1': ['门店内景 · 接待区', '#6d4c41'],
  'shop-inside-2': ['门店内景 · 工位', '#455a64'],
};
/**
 * The prefix must agree with the /store-img/:name route, and the name must be a key of
 * STORE_PICTURES for the picture to be found. There is no leading slash: the path is relative.
 */
const picturePath = (name: string) => `store-img/${name}.svg`;

/**
 * The label is escaped, while the tint goes into the attribute as it is, so it has to be a plain
 * colour value.
 */
function pictureSvg(label: string, tint: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
<rect width="480" height="300" rx="18" fill="${tint}"/>
<rect x="24" y="24" width="432" height="252" rx="12" fill="#fff" fill-opacity=".14"/>
<circle cx="96" cy="120" r="44" fill="#fff" fill-opacity=".35"/>
<rect x="170" y="92" width="240" height="16" rx="8" fill="#fff" fill-opacity=".45"/>
<rect x="170" y="124" width="180" height="16" rx="8" fill="#fff" fill-opacity=".35"/>
<text x="240" y="232" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="28" fill="#fff" text-anchor="middle">${escapeHtml(label)}</text>
</svg>`;
}

/** Background of the invitation card on the My page. */
const QR_BACKGROUND = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f80ed"/><stop offset="1" stop-color="#56ccf2"/></linearGradient></defs>
<rect width="600" height="800" rx="32" fill="url(#g)"/>
<circle cx="520" cy="90" r="120" fill="#fff" fill-opacity=".12"/>
<circle cx="70" cy="720" r="150" fill="#fff" fill-opacity=".1"/>
</svg>`;

/**
 * Three states: an expired or unknown link, a valid link opened without a user, and a valid link
 * with one. The balance and order figures are fixed at zero. Name and phone come from the user row
 * and are therefore escaped.
 */
function userCenterPage(user: UserRow | null, valid: boolean): string {
  const body = !valid
    ? '<p class="note">该链接已失效，请返回应用重新进入。</p>'
    : user
      ? `<section class="card"><div class="avatar">${escapeHtml((user.name || '车').slice(0, 1))}</div>
<div><p class="name">${escapeHtml(user.name || '快电用户')}</p><p class="phone">${escapeHtml(masked(user.phone))}</p></div></section>
<section class="figures"><div><b>0.00</b><span>充电余额（元）</span></div><div><b>0</b><span>充电订单</span></div></section>
<ul class="lines"><li>我的充电订单</li><li>我的车辆</li><li>发票管理</li><li>帮助中心</li></ul>`
      : '<p class="note">登录 Orvanta车务 后可查看您的充电订单与余额。</p><ul class="lines"><li>帮助中心</li></ul>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>快电 · 个人中心</title>
<style>
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f6f8;color:#1f2329}
header{background:#0a7d55;color:#fff;padding:18px 18px 40px;font-size:18px;font-weight:600}
.card{display:flex;gap:14px;align-items:center;margin:-28px 14px 12px;background:#fff;border-radius:12px;padding:16px}
.avatar{width:52px;height:52px;border-radius:50%;background:#0a7d55;color:#fff;display:flex;align-items:center;justify-content:center;font-size:22px}
.name{margin:0;font-weight:600}.phone{margin:0;color:#555}
.figures{display:flex;margin:0 14px 12px;background:#fff;border-radius:12px}
.figures div{flex:1;text-align:center;padding:14px 0}.figures b{display:block;font-size:20px}.figures span{color:#555;font-size:13px}
.lines{list-style:none;margin:0 14px;padding:0;background:#fff;border-radius:12px}
.lines li{padding:14px 16px;border-bottom:1px solid #eee}.lines li:last-child{border:0}
.note{margin:16px 14px;padding:14px;background:#fff;border-radius:12px;color:#444}
</style></head><body><header>快电 · 个人中心</header>${body}</body></html>
`;
}

function seed(db: DB): void {
  // The shop hangs on a demo user that must already exist. migrate runs seeds in family order, so
  // the family that creates this user has to come earlier in the list; otherwise no shop is added.
  const owner = findUserByAccount(db, '13800000002');
  if (!owner) return;
  // The demo shop runs out one year after the day of seeding. Seeded on 29 February, it lands on 1
  // March.
  const inAYear = new Date();
  inAYear.setFullYear(inAYear.getFullYear() + 1);
  db.prepare(
    `INSERT INTO user_shops (user_id, is_status, check_status, over_time, store_name, store_type_name, is_check,
      contacts_name, contacts_phone, contacts_weixin, qq, email, province, city, area, address, lng, lat, introduction,
      id_card_front, id_card_back, business_img, logo, shop_front_img, shop_inside_img)
     VALUES (@user_id, @is_status, @check_status, @over_time, @store_name, @store_type_name, @is_check,
      @contacts_name, @contacts_phone, @contacts_weixin, @qq, @email, @province, @city, @area, @address, @lng, @lat,
      @introduction, @id_card_front, @id_card_back, @business_img, @logo, @shop_front_img, @shop_inside_img)`,
  ).run({
    user_id: owner.id,
    is_status: 1,
    // The inspection station is still being reviewed: the page shows both states.
    check_status: 2,
    over_time: dateText(inAYear),
    store_name: '南山车务店',
    store_type_name: '综合服务店',
    is_check: 1,
    contacts_name: '王店长',
    contacts_phone: owner.account,
    contacts_weixin: 'nanshan_chewu',
    qq: '20002',
    email: 'nanshan@example.com',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '南海大道 1001 号',
    lng: 113.930472,
    lat: 22.533191,
    introduction: '提供年检代办、违章代缴、洗车美容等一站式车务服务，周一至周日 9:00-18:00 营业。',
    id_card_front: picturePath('id-card-front'),
    id_card_back: picturePath('id-card-back'),
    business_img: picturePath('business-licence'),
    logo: picturePath('logo'),
    shop_front_img: picturePath('shop-front'),
    shop_inside_img: JSON.stringify([
      { url: picturePath('shop-inside-1') },
      { url: picturePath('shop-inside-2') },
    ]),
  });
}

/** Test mode: GET /__sandbox/sms?phone=… answers the last code sent to the number. */
function routes(app: FastifyInstance, deps: Deps): void {
  // Outside test mode the route is not registered at all, because it answers with the plain code.
  if (deps.settings.test) {
    app.get<{ Querystring: { phone?: string } }>('/__sandbox/sms', async (req, reply) => {
      // A missing phone is looked up as an empty string and ends in the 404. So does a number that
      // has just registered, since registration deletes its entry.
      const sent = outbox(deps.db).get(String(req.query.phone ?? ''));
      if (!sent) return reply.code(404).send({ status: 404, msg: '该号码没有收到验证码' });
      return { status: 200, msg: 'ok', data: sent };
    });
  }

  app.get<{ Params: { name: string } }>('/store-img/:name', async (req, reply) => {
    const picture = STORE_PICTURES[req.params.name.replace(/\.svg$/, '')];
    // The suffix needs its own test because replace leaves a name without it unchanged: logo.svg
    // is served, while plain logo would find the picture too but must give 404.
    if (!picture || !req.params.name.endsWith('.svg'))
      return reply.code(404).send({ status: 404, msg: '没有这张图片' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(...picture));
  });

  // The card background keeps the company's file name; its content is an SVG.
  app.get('/baseimg/QR_code_back.png', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(QR_BACKGROUND),
  );

  // The seq alone decides whose page is shown; no login token is read here.
  app.get<{ Querystring: { seq?: string } }>('/kuaidian/user-center', async (req, reply) => {
    const row = deps.db
      .prepare<[string], { user_id: number | null; created_at: number }>(
        'SELECT user_id, created_at FROM kuaidian_center_seqs WHERE seq = ?',
      )
      .get(String(req.query.seq ?? ''));
    // Valid for strictly less than two hours. This agrees with the clean-up in
    // kuaidianGetUserCenterUrl, which deletes a row once it is exactly two hours old.
    const valid = !!row && row.created_at + SEQ_TTL_MS > deps.now();
    // user_id is null when the link was requested without a login; the page then shows its
    // logged-out form.
    const user =
      valid && row.user_id !== null
        ? (deps.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(row.user_id) ?? null)
        : null;
    // no-store, because the same address shows something else once the seq expires.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(userCenterPage(user, valid));
  });
}

/**
 * migrate records each statement by its position, as account/1, account/2 and so on, and skips
 * recorded ones. New statements therefore go at the end; editing or reordering applied ones has no
 * proper effect on an existing database. Each entry must be a single statement, as prepare accepts
 * no more.
 */
export const account: Family = {
  name: 'account',
  migrations: [
    `CREATE TABLE sms_codes (
      phone TEXT NOT NULL,
      scene TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, scene)
    )`,
    `CREATE TABLE login_failures (
      account TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    )`,
    'CREATE INDEX login_failures_account ON login_failures (account, failed_at)',
    `CREATE TABLE user_invitations (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    )`,
    `CREATE TABLE user_shops (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
      is_status INTEGER NOT NULL DEFAULT 2,
      check_status INTEGER NOT NULL DEFAULT 2,
      over_time TEXT NOT NULL DEFAULT '',
      store_name TEXT NOT NULL DEFAULT '',
      store_type_name TEXT NOT NULL DEFAULT '',
      is_check INTEGER NOT NULL DEFAULT 0,
      contacts_name TEXT NOT NULL DEFAULT '',
      contacts_phone TEXT NOT NULL DEFAULT '',
      contacts_weixin TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lng REAL NOT NULL DEFAULT 0,
      lat REAL NOT NULL DEFAULT 0,
      introduction TEXT NOT NULL DEFAULT '',
      id_card_front TEXT NOT NULL DEFAULT '',
      id_card_back TEXT NOT NULL DEFAULT '',
      business_img TEXT NOT NULL DEFAULT '',
      logo TEXT NOT NULL DEFAULT '',
      shop_front_img TEXT NOT NULL DEFAULT '',
      shop_inside_img TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE kuaidian_center_seqs (
      seq TEXT PRIMARY KEY,
      user_id INTEGER,
      created_at INTEGER NOT NULL
    )`,
  ],
  seed,
  routes,
  handlers: {
    doLogin: (ctx) => {
      const { db, body, now } = ctx;
      const account = body.username.trim();
      const user = MOBILE.test(account) ? findUserByAccount(db, account) : undefined;
      if (!user) return fail('该手机号尚未注册');
      // With failures at minutes 0 to 4, login is blocked until minute 10, when the first failure
      // is no longer later than this bound and four remain.
      const since = now() - LOGIN_WINDOW_MS;
      const failures = db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND failed_at > ?',
        )
        .get(account, since)!.n;
      // Comes before the password check, so the right password is refused too while the block
      // lasts. Attempts made during it are not recorded and do not prolong it.
      if (failures >= LOGIN_MAX_FAILURES) return fail('密码错误次数过多，请10分钟后再试');
      if (!verifyPassword(body.password, user.password_hash)) {
        db.prepare('INSERT INTO login_failures (account, failed_at) VALUES (?, ?)').run(account, now());
        return fail('密码错误');
      }
      // A success wipes the count, so earlier typing errors do not add up with later ones.
      db.prepare('DELETE FROM login_failures WHERE account = ?').run(account);
      return loggedIn(ctx, ctx.token, user, '登录成功');
    },

    chewuSendSmsCode: ({ db, body, now, settings }) => {
      const phone = body.phone.trim();
      if (!MOBILE.test(phone)) return fail('请填写正确的手机号！');
      // Applies to every scene, so an already registered number cannot be sent a code.
      if (findUserByAccount(db, phone)) return fail('该手机号已注册');
      const last = lastCode(db, phone, body.scene);
      const t = now();
      if (last && last.sent_at + SMS_RESEND_MS > t) {
        // Rounded up so that the message does not say 0 seconds: 12.4 s after sending, 47.6 s
        // remain and 48 is shown.
        const wait = Math.ceil((last.sent_at + SMS_RESEND_MS - t) / 1000);
        return fail(`验证码已发送，请${wait}秒后再试`);
      }
      // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into 000042, since
      // checkCode insists on six digits.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // The conflict branch overwrites the previous code of this number and scene, which stops
      // working at once, and resets tries for the new one.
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

    chewuUserRegister: (ctx) => {
      const { db, body, now } = ctx;
      const phone = body.phone.trim();
      const invitation = (body.popularize_code ?? '').trim();
      if (!MOBILE.test(phone)) return fail('请填写正确的手机号！');
      if (body.password.length < PASSWORD_MIN) return fail('密码不能少于8位数！');
      if (body.password.length > PASSWORD_MAX) return fail('密码不能超过64位');
      if (findUserByAccount(db, phone)) return fail('该手机号已注册');
      // Checked after the plain input rules, so a password that is too short does not cost a try.
      if (!checkCode(db, phone, 'register', body.sms_code.trim(), now())) return fail('验证码错误或已过期');
      const inviter = invitation ? findByInvitation(db, invitation) : undefined;
      if (invitation && !inviter) return fail('邀请码不存在，请核对后再填');
      // User, invitation code, inviter link and removal of the SMS code succeed or fail together.
      // The invitation code is a separate step because it is built from the new id, and the row is
      // read back at the end so that the reply contains it.
      const user = db.transaction(() => {
        const id = insertUser(db, { account: phone }, body.password, new Date(now()));
        db.prepare('UPDATE users SET popularize_code = ? WHERE id = ?').run(newInvitationCode(db, id), id);
        if (inviter) {
          db.prepare('INSERT INTO user_invitations (user_id, inviter_id, created_at) VALUES (?, ?, ?)').run(
            id,
            inviter.id,
            new Date(now()).toISOString(),
          );
        }
        db.prepare('DELETE FROM sms_codes WHERE phone = ? AND scene = ?').run(phone, 'register');
        return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)!;
      })();
      // The outbox is plain memory and would not be rolled back, so it is cleared after the
      // commit.
      outbox(db).delete(phone);
      return loggedIn(ctx, ctx.token, user, '注册成功');
    },

    getOut: ({ tokens, user }) => {
      // Works by user id, not by the token of this request. The ! relies on a logged-in user
      // having been required before the handler runs.
      tokens.unbindUser(user!.id);
      return { status: 200, msg: '退出登录成功' };
    },

    carAdminDelUser: ({ db, tokens, user, body }) => {
      const me = user!;
      // The id in the body has to be the caller's own. Text that is not a number becomes NaN,
      // which equals nothing, and is refused as well.
      if (Number(body.id) !== me.id) return fail('只能注销自己的账号', 403);
      db.transaction(() => {
        // Orders of other families keep pointing at the row; everything that identifies the person goes.
        db.prepare(
          `UPDATE users SET account = ?, name = '', phone = '', avatar = '', email = '', qq = '', province = '',
             city = '', address = '', popularize_code = '', password_hash = ? WHERE id = ?`,
        ).run(`${REMOVED_PREFIX}${me.id}`, hashPassword(randomBytes(24).toString('hex')), me.id);
        // The users row stays, so ON DELETE CASCADE does not fire and dependent rows are deleted
        // by hand. Invitations in which this user was the inviter remain. Table names cannot be
        // bound as parameters, so they come from this fixed list.
        for (const table of ['user_shops', 'user_invitations']) {
          db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(me.id);
        }
        db.prepare('DELETE FROM kuaidian_center_seqs WHERE user_id = ?').run(me.id);
      })();
      tokens.unbindUser(me.id);
      return { status: 200, msg: '账号注销成功' };
    },

    userInfo: ({ db, user, body }) => {
      const me = user!;
      if (Number(body.id) !== me.id) return fail('只能修改自己的资料', 403);
      const name = body.name.trim();
      const sex = Number(body.sex);
      const email = body.email.trim();
      const qq = body.qq.trim();
      const avatar = body.avatar.trim();
      if (visibleLength(name) > 20) return fail('昵称不能超过20个字');
      // Number('') is 0, so an empty value is stored as 0; text that is not a number becomes NaN
      // and is refused.
      if (![0, 1, 2].includes(sex)) return fail('性别只能是男或女');
      // An empty email or QQ number is allowed and clears the stored one.
      if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail('邮箱格式不正确');
      if (qq && !/^\d{5,12}$/.test(qq)) return fail('QQ号格式不正确');
      // Only pictures this server holds: uploads and its own images, never an outside address.
      if (avatar && (!/^[\w][\w./-]*$/.test(avatar) || avatar.includes('..'))) return fail('头像地址无效');
      const fields = {
        country: body.country,
        province: body.province,
        city: body.city,
        address: body.address,
      };
      // The limit of 100 holds for each field separately.
      for (const [key, value] of Object.entries(fields)) {
        if (visibleLength(value) > 100) return fail(`${key === 'address' ? '详细地址' : '地区'}过长`);
      }
      // The mobile number is the login name: it is not changed from the profile.
      db.prepare(
        `UPDATE users SET avatar = @avatar, name = @name, email = @email, sex = @sex, qq = @qq, country = @country,
           province = @province, city = @city, address = @address WHERE id = @id`,
      ).run({ id: me.id, avatar, name, email, sex, qq, ...fields });
      return { status: 200, msg: '保存成功' };
    },

    userPass: ({ db, tokens, user, body }) => {
      const me = user!;
      if (!body.oldpwd || !body.newpwd || !body.confirmpwd) return fail('请输入必填信息');
      // The old password is asked for although the user is logged in, and nothing is written until
      // the remaining checks have passed.
      if (!verifyPassword(body.oldpwd, me.password_hash)) return fail('旧密码错误');
      if (body.newpwd !== body.confirmpwd) return fail('两次输入的新密码不一致');
      if (body.newpwd.length < PASSWORD_MIN) return fail('新密码不能少于8位数！');
      if (body.newpwd.length > PASSWORD_MAX) return fail('新密码不能超过64位');
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(body.newpwd), me.id);
      // The user's login ends here too, which is why the reply asks for a new one.
      tokens.unbindUser(me.id);
      return { status: 200, msg: '密码修改成功,请重新登陆' };
    },

    chewuMobileGetUserCouponNum: ({ db, user }) => {
      // The coupon family keeps the held coupons (status 0); without it there are none.
      if (!hasTable(db, 'user_coupons')) return ok({ num: 0 });
      const row = db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 0',
        )
        .get(user!.id)!;
      return ok({ num: row.n });
    },

    chewuAppGetOrderNeedBe: ({ db, user }) => {
      const sum = { cha: 0, clearUnpaid: 0, clearUnused: 0 };
      // Counts add up across sources: two that report clearUnpaid 2 and 1 give clear.num 3.
      for (const source of needBeSources) {
        const counts = source(db, user!.id);
        sum.cha += counts.cha ?? 0;
        sum.clearUnpaid += counts.clearUnpaid ?? 0;
        sum.clearUnused += counts.clearUnused ?? 0;
      }
      return ok({ cha: { num: sum.cha }, clear: { num: sum.clearUnpaid, is_use: sum.clearUnused } });
    },

    kuaidianGetUserCenterUrl: ({ db, user, now, origin }) => {
      // Addresses handed out earlier and no longer valid are forgotten.
      db.prepare('DELETE FROM kuaidian_center_seqs WHERE created_at <= ?').run(now() - SEQ_TTL_MS);
      // Twelve random bytes make 24 hex digits. The seq is what opens the page, so it must not be
      // guessable from earlier ones.
      const seq = randomBytes(12).toString('hex');
      db.prepare('INSERT INTO kuaidian_center_seqs (seq, user_id, created_at) VALUES (?, ?, ?)').run(
        seq,
        user?.id ?? null,
        now(),
      );
      // The path must stay in step with the route registered in routes().
      return ok({ url: `${origin}/kuaidian/user-center?seq=${seq}`, seq });
    },

    storeUserShopInfo: ({ db, user }) => {
      // user_id is UNIQUE in user_shops, so there is one shop per user at most.
      const row = db.prepare<[number], ShopRow>('SELECT * FROM user_shops WHERE user_id = ?').get(user!.id);
      if (!row) return fail('您暂未申请门店');
      return ok(storeRecord(row));
    },
  },
};
