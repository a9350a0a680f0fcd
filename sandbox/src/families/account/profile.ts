/*
 * Handles log-out, account removal, profile edits and password changes for the logged-in user. The
 * three that write check their input first and return at the first failure, so a refused request
 * changes nothing. Log-out, removal and a password change end by undoing the token binding that a
 * login or registration made.
 */
import { randomBytes } from 'node:crypto';

import { idOf } from '../../lib/ids';
import { visibleLength } from '../../lib/text';
import { hashPassword, verifyPassword } from '../../passwords';
import { fail, type Handlers } from '../types';
import { PASSWORD_MAX, PASSWORD_MIN, REMOVED_PREFIX } from './rules';

/** Log-out, account removal, the profile and the password: each acts on the caller only. */
export const profileHandlers: Handlers = {
  getOut: ({ tokens, user }) => {
    tokens.unbindUser(user.id);
    return { status: 200, msg: '退出登录成功' };
  },

  // The users row is updated, not deleted. User 42 becomes "removed:42", which fails `MOBILE`, so
  // `doLogin` never looks it up, and the id keeps removed names distinct. The new password is
  // random and kept nowhere.
  carAdminDelUser: ({ db, tokens, user, body }) => {
    const me = user;
    if (idOf(body.id) !== me.id) return fail('只能注销自己的账号', 403);
    db.transaction(() => {
      // Orders of other families keep pointing at the row; everything that identifies the person goes.
      db.prepare(
        `UPDATE users SET account = ?, name = '', phone = '', avatar = '', email = '', qq = '', province = '',
           city = '', address = '', popularize_code = '', password_hash = ? WHERE id = ?`,
      ).run(`${REMOVED_PREFIX}${me.id}`, hashPassword(randomBytes(24).toString('hex')), me.id);
      // Since the users row stays, ON DELETE CASCADE does not fire and these rows have to be
      // deleted by hand.
      for (const table of ['user_shops', 'user_invitations']) {
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(me.id);
      }
    })();
    // Runs after the commit: if the transaction throws, the user stays logged in.
    tokens.unbindUser(me.id);
    return { status: 200, msg: '账号注销成功' };
  },

  // Overwrites the whole profile, so a field sent empty is blanked; empty email, QQ and avatar
  // skip their format checks.
  userInfo: ({ db, user, body }) => {
    const me = user;
    if (idOf(body.id) !== me.id) return fail('只能修改自己的资料', 403);
    const name = body.name.trim();
    // An empty string becomes 0 and is accepted; text that is no number becomes NaN, which the
    // list below refuses.
    const sex = Number(body.sex);
    const email = body.email.trim();
    const qq = body.qq.trim();
    const avatar = body.avatar.trim();
    if (visibleLength(name) > 20) return fail('昵称不能超过20个字');
    if (![0, 1, 2].includes(sex)) return fail('性别只能是男或女');
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail('邮箱格式不正确');
    if (qq && !/^\d{5,12}$/.test(qq)) return fail('QQ号格式不正确');
    // Only pictures this server holds: uploads and its own images, never an outside address.
    if (avatar && (!/^[\w][\w./-]*$/.test(avatar) || avatar.includes('..'))) return fail('头像地址无效');
    // The keys double as the named parameters of the UPDATE, and `address` also picks the error
    // text.
    const fields = {
      country: body.country,
      province: body.province,
      city: body.city,
      address: body.address,
    };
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

  // The old password is verified before the new one is looked at. Lengths 8 and 64 both pass, and
  // spaces count because nothing is trimmed.
  userPass: ({ db, tokens, user, body }) => {
    const me = user;
    if (!body.oldpwd || !body.newpwd || !body.confirmpwd) return fail('请输入必填信息');
    if (!verifyPassword(body.oldpwd, me.password_hash)) return fail('旧密码错误');
    if (body.newpwd !== body.confirmpwd) return fail('两次输入的新密码不一致');
    if (body.newpwd.length < PASSWORD_MIN) return fail('新密码不能少于8位数！');
    if (body.newpwd.length > PASSWORD_MAX) return fail('新密码不能超过64位');
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(body.newpwd), me.id);
    tokens.unbindUser(me.id);
    return { status: 200, msg: '密码修改成功,请重新登陆' };
  },
};
