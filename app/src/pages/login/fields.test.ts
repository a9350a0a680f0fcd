/*
 * Pins the placeholder and the read-out name of four account form fields, so rewording either in
 * the table fails a case.
 */
import { describe, expect, it } from 'vitest';

import { ACCOUNT_FIELDS } from './fields';

describe('account form fields', () => {
  it.each([
    ['phone', '请输入手机号', '手机号'],
    ['password', '请输入登录密码', '登录密码'],
    ['popularize_code', '请填写邀请码', '邀请码'],
    ['sms_code', '请填写验证码', '验证码'],
  ] as const)('asks for the %s with %s, read out as %s', (field, placeholder, name) => {
    expect(ACCOUNT_FIELDS[field]).toEqual({ placeholder, name });
  });
});
