/**
 * A phone number as the stores and the users give one: a mobile number (11 digits, starting 1), a
 * landline with its area code (0755-88886666, 010 8888 6666, an extension after "-" or "转"), or a
 * 400/800 service number. Nothing the phone would read as a code ("*", "#") passes.
 */
const MOBILE = /^(?:\+?86[- ]?)?1[3-9]\d{9}$/;
const LANDLINE = /^(?:\+?86[- ]?)?(?:\(0\d{2,3}\)|0\d{2,3})[- ]?[2-9]\d{6,7}(?:(?:-|转)\d{1,6})?$/;
const SERVICE = /^[48]00[- ]?\d{3}[- ]?\d{4}$/;

export function isPhoneNumber(text: string): boolean {
  const t = text.trim();
  return MOBILE.test(t) || LANDLINE.test(t) || SERVICE.test(t);
}
