/** Mobile numbers as the company takes them: 11 digits from 1 and a second digit 2 to 9. */
export const MOBILE = /^1[23456789]\d{9}$/;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
/** A removed account keeps its row for the orders that point at it, under a login name no one can type. */
export const REMOVED_PREFIX = 'removed:';

/** "138****0001": a mobile number as pages show it to others; anything else shows as nothing. */
export function masked(phone: string): string {
  return MOBILE.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}
