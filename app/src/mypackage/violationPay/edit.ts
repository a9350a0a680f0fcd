import { ALIPAY, BALANCE, paymentPage } from '@/ui/payment/model';

/** Pays a violation order: reloads it first, and offers the balance as well as Alipay. */
export const createPage = paymentPage({
  amountField: 'total_money',
  channels: [BALANCE, ALIPAY],
  reloadOrder: true,
});
