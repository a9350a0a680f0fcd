/**
 * Shared screens a registry entry can name instead of a page of its own, with the options of each.
 * The screens themselves live in `ui/` (see `views.ts`); the registry only holds their options.
 */

/** Payment channels, by their payment-type code. */
export const ALIPAY = 2;
export const BALANCE = 3;
export type PayChannel = typeof ALIPAY | typeof BALANCE;

/** What one payment screen differs in. */
export interface PaymentOptions {
  /** field of the order record that holds the amount to show */
  amountField: 'total_price' | 'total_money';
  /** channel rows, top to bottom */
  channels: readonly PayChannel[];
  /** what `empty` on the page below is given after a payment; none when undefined */
  emptyArg?: number;
  /** reload the order with "CarChewuAppOderDetail" on load (violation orders) */
  reloadOrder?: boolean;
}

/** Every shared screen, by name, with its options. */
export interface ScreenOptions {
  payment: PaymentOptions;
}

export type ScreenName = keyof ScreenOptions;

export type Screen = {
  [N in ScreenName]: { readonly name: N; readonly options: ScreenOptions[N] };
}[ScreenName];

/** The payment screen (`ui/payment/`) with these options (kept as written: the registry checks them). */
export const payment = <const O extends PaymentOptions>(options: O) =>
  ({ name: 'payment', options }) as const;
