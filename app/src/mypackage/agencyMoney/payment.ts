import { ALIPAY, paymentPage } from '@/ui/payment/model';

/** Pays an agency fee order. */
export const createPage = paymentPage({ amountField: 'total_price', channels: [ALIPAY] });
