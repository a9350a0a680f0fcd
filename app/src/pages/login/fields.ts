/** The account forms' fields: each one's placeholder and the name it is read out by. */
export const ACCOUNT_FIELDS = {
  phone: { placeholder: '请输入手机号', name: '手机号' },
  password: { placeholder: '请输入登录密码', name: '登录密码' },
  popularize_code: { placeholder: '请填写邀请码', name: '邀请码' },
  sms_code: { placeholder: '请填写验证码', name: '验证码' },
} as const;
