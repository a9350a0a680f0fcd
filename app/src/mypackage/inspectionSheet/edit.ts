import { ALIPAY, paymentPage } from '@/ui/payment/model';

/** Pays an inspection order, from the booking or from the inspection orders. */
export const createPage = paymentPage({ amountField: 'total_price', channels: [ALIPAY] });
