import { COLOURS } from '@/base/colours';

export type { StationOrderRecord } from '@protocol/inspection';

/** A code's text, with its colour on the list and on the details page. */
export interface StateText {
  text: string;
  list?: string;
  details?: string;
}

/** An action the details page offers. */
export type StaffAction = 'receive' | 'cancel' | 'finish';

type StaffRequest =
  'chewuStoreUserReceivingOrder' | 'chewuStoreUserCancelOrder' | 'chewuStoreUserFinishOrder';

const { statusPink: pink, statusNamedBlue: blue } = COLOURS;

/** `order_status` at the station. */
export const ORDER_STATES: Readonly<Record<number, StateText>> = {
  0: { text: '暂无', list: pink, details: pink },
  1: { text: '待接单', list: COLOURS.statusAmber, details: COLOURS.statusAmber },
  2: { text: '已完成', list: COLOURS.statusMint, details: COLOURS.statusGreen },
  3: { text: '已退款', list: COLOURS.statusRed, details: COLOURS.statusRed },
  4: { text: '处理中', list: COLOURS.statusSky, details: COLOURS.statusSky },
};

/** `pay_status` on the details page. */
export const PAY_STATES: Readonly<Record<number, StateText>> = {
  0: { text: '暂无', details: pink },
  1: { text: '待支付', details: COLOURS.statusRed },
  2: { text: '已完成', details: COLOURS.statusAmber },
  3: { text: '已退款', details: COLOURS.statusRed },
  4: { text: '处理中', details: COLOURS.statusSky },
};

/** `pay_type` on the details page. */
export const PAY_KINDS: Readonly<Record<number, StateText>> = {
  0: { text: '暂无', details: pink },
  1: { text: '微信', details: COLOURS.statusGreen },
  2: { text: '支付宝', details: COLOURS.statusAmber },
  3: { text: '金额', details: COLOURS.statusRed },
  4: { text: '积分', details: COLOURS.statusSky },
  5: { text: '其他', details: blue },
};

/** `is_runing` on the list. */
export const RUNNING: Readonly<Record<number, StateText>> = {
  0: { text: '暂无', list: pink },
  1: { text: '非营运', list: COLOURS.statusMint },
  2: { text: '营运', list: COLOURS.statusRed },
};

/** The list's tabs, in order. */
export const TABS: readonly { state: number; title: string }[] = [
  { state: 1, title: '待接单' },
  { state: 4, title: '处理中' },
  { state: 2, title: '已完成' },
  { state: 3, title: '已退款' },
];

const NONE: StateText = { text: '' };

/** A code's entry; a code outside its table shows nothing. */
export function stateText(table: Readonly<Record<number, StateText>>, code: unknown): StateText {
  const n = Number(code);
  return code !== '' && code !== null && Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : NONE;
}

/**
 * What the details page offers for a state: a waiting order is taken, a finished one only read;
 * every other state is offered cancel and finish (the server says whether they fit).
 */
export function actionsFor(state: unknown): StaffAction[] {
  const n = Number(state);
  if (n === 1) return ['receive'];
  if (n === 2) return [];
  return ['cancel', 'finish'];
}

/** Each action: its button, the question asked first, the request and the toast after success. */
export const ACTIONS: Readonly<
  Record<StaffAction, { button: string; title: string; content: string; action: StaffRequest; done: string }>
> = {
  receive: {
    button: '接单',
    title: '接单',
    content: '是否确认接此订单？',
    action: 'chewuStoreUserReceivingOrder',
    done: '接单成功',
  },
  cancel: {
    button: '取消订单',
    title: '取消接单',
    content: '是否确认取消此订单？',
    action: 'chewuStoreUserCancelOrder',
    done: '订单取消接单',
  },
  finish: {
    button: '完成订单',
    title: '订单完成',
    content: '是否确认此订单已完成？',
    action: 'chewuStoreUserFinishOrder',
    done: '订单完成',
  },
};

/** The four staff actions succeed on `code` 200 only, whatever `status` says. */
export function succeeded(reply: { code?: unknown } | null | undefined): boolean {
  return Number(reply?.code) === 200;
}
