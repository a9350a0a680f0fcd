import type { ViolationOrderRecord } from '@protocol/violations';

import { text } from '@/services/format';
import { coded, type CardText, type Line } from '@/ui/lines';
import { handledText, payStatusText, yuan } from './codes';

/**
 * A violation order's card: "订单信息" with its payment state, then its lines; the order list
 * (`progress`) shows the handling progress first.
 */
export function violationOrderCard(o: ViolationOrderRecord, progress = false): CardText {
  const lines: Line[] = [
    { label: '订单编号：', value: text(o.order_no) },
    { label: '用户姓名：', value: text(o.user_name) },
    { label: '车牌号：', value: text(o.platenumber) },
    { label: '扣除分数：', value: text(o.score) },
    { label: '罚款金额：', value: yuan(o.money) },
    { label: '服务单价：', value: yuan(o.score_money) },
    { label: '服务费：', value: yuan(o.service_price) },
    { label: '需付金额：', value: yuan(o.total_money), tone: 'total' },
    { label: '创建时间：', value: text(o.create_time) },
  ];
  return {
    head: { title: '订单信息', state: payStatusText(o.pay_status) },
    lines: progress ? [coded('处理进度：', handledText(o.handled)), ...lines] : lines,
  };
}
