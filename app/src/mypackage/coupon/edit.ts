import { ALIPAY, paymentPage } from '@/ui/payment/model';

/** Pays a bought coupon; the coupon page below then reloads its claimable tab (1). */
export const createPage = paymentPage({ amountField: 'total_price', channels: [ALIPAY], emptyArg: 1 });
