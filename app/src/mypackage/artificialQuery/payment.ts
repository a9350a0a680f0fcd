import { ALIPAY, paymentPage } from '@/ui/payment/model';

/** Pays a manual query order. */
export const createPage = paymentPage({ amountField: 'total_price', channels: [ALIPAY] });
