import { randomBytes } from 'node:crypto';

import type { DB } from '../../db';
import { hashPassword, verifyPassword } from '../../passwords';
import { findUserByAccount, insertUser, userRecord, type UserRow } from '../core/users';
import { fail, type Deps, type Handlers } from '../types';
import { clientKeys, exhausted, LIMITS, note } from './limits';
import { clearFailures, lockedOut, noteFailure } from './lockout';
import { MOBILE, PASSWORD_MAX, PASSWORD_MIN, REMOVED_PREFIX } from './rules';
import { checkCode, dropCode } from './sms';

/** The one answer to a wrong number or a wrong password: it tells no one which numbers are registered. */
const WRONG_LOGIN = '手机号或密码错误';

// An unknown number is checked against this hash, so it takes as long as a wrong password.
let decoyHash: string | undefined;
const decoy = () => (decoyHash ??= hashPassword('decoy-password-of-no-account'));

/** Reply of a login or a registration: the record, a fresh login marker, and the token bound to the user. */
function loggedIn(deps: Deps, token: string, user: UserRow, msg: string) {
  deps.tokens.bindUser(token, user.id);
  const info = { ...userRecord(user, deps.now()), server_token: randomBytes(16).toString('hex') };
  return { status: 200, msg, info };
}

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
  while (taken.get(code))
    code = `ORV${String(id).padStart(4, '0')}${randomBytes(2).toString('hex').toUpperCase()}`;
  return code;
}

/** "doLogin" and "chewuUserRegister": both end with the envelope's access token bound to the user. */
export const loginHandlers: Handlers = {
  doLogin: (ctx) => {
    const { db, body } = ctx;
    // Lock-outs run on the wall clock: moving the business clock lifts none.
    const now = ctx.clock.wall;
    const client = { token: ctx.token, address: ctx.client };
    const account = body.username.trim();
    // Any text may be tried, as a number or not: its failures count under what was typed.
    const key = account.slice(0, 32);
    const locked = lockedOut(db, key, client, now());
    if (locked) return fail(locked);
    const user = MOBILE.test(account) ? findUserByAccount(db, account) : undefined;
    if (!verifyPassword(body.password, user?.password_hash ?? decoy()) || !user) {
      noteFailure(db, key, client, now());
      return fail(WRONG_LOGIN);
    }
    clearFailures(db, key, client);
    return loggedIn(ctx, ctx.token, user, '登录成功');
  },

  chewuUserRegister: (ctx) => {
    const { db, body, now } = ctx;
    const wall = ctx.clock.wall;
    const client = clientKeys(ctx);
    // Every attempt tells whether the number is taken: it counts against the client.
    if (exhausted(db, 'probe', client, wall())) return fail(LIMITS.probe.msg);
    note(db, 'probe', client, wall());
    const phone = body.phone.trim();
    const invitation = (body.popularize_code ?? '').trim();
    if (!MOBILE.test(phone)) return fail('请填写正确的手机号！');
    if (body.password.length < PASSWORD_MIN) return fail('密码不能少于8位数！');
    if (body.password.length > PASSWORD_MAX) return fail('密码不能超过64位');
    if (findUserByAccount(db, phone)) return fail('该手机号已注册');
    if (!checkCode(db, phone, 'register', body.sms_code.trim(), wall())) return fail('验证码错误或已过期');
    const inviter = invitation ? findByInvitation(db, invitation) : undefined;
    if (invitation && !inviter) return fail('邀请码不存在，请核对后再填');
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
      dropCode(db, phone, 'register');
      return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)!;
    })();
    return loggedIn(ctx, ctx.token, user, '注册成功');
  },
};
