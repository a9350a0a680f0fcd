/** Longest text an amount field takes. */
export const AMOUNT_MAX_LENGTH = 10;
