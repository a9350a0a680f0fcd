/** The Alipay SDK's answer, in its bracketed form, when the user leaves the payment unpaid. */
export const PAYMENT_CANCELLED = '支付失败[6001]用户中途取消';
