import { ALIPAY, paymentPage } from '@/ui/payment/model';

/** Pays a membership order; the membership page below refreshes itself when shown again. */
export const createPage = paymentPage({ amountField: 'total_price', channels: [ALIPAY] });
