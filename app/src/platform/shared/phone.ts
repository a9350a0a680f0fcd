import type { Feedback } from '../types';

/** What the user is told when a number is not one the phone may dial. */
export const NOT_DIALABLE = '号码格式有误，无法拨打';

/** The most digits a dialled number may have (international numbers have at most 15, extensions a few more). */
const MAX_DIGITS = 20;

/**
 * Whether a text is a phone number to dial: digits, "+", "-", spaces and brackets only, with 1 to 20
 * digits. Never "*" or "#": a phone runs "**21*…#" as a code (call forwarding), not as a call.
 * Numbers come from the server and from other users (a pickup contact is free text).
 */
export function isDialable(number: string): boolean {
  if (!/^[\d+\-() ]+$/.test(number)) return false;
  const digits = number.replace(/\D/g, '').length;
  return digits >= 1 && digits <= MAX_DIGITS;
}

/**
 * The number to hand to the phone, trimmed, or null after telling the user it cannot be dialled.
 */
export function dialableOrSay(number: string, feedback: Pick<Feedback, 'toast'>): string | null {
  const trimmed = number.trim();
  if (isDialable(trimmed)) return trimmed;
  feedback.toast(NOT_DIALABLE, 'none', 2000);
  return null;
}
