import { ALIPAY, paymentPage } from '@/ui/payment/model';

/** Pays a car-wash order, from the shop page or from the car-wash orders. */
export const createPage = paymentPage({ amountField: 'total_price', channels: [ALIPAY] });
