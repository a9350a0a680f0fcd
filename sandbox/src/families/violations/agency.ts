/*
 * Turns a store's agency form into an unpaid violation order and reads the caller's orders back.
 * Submitting checks the typed fields first, then looks the violation up again and tests for an
 * existing holder in the same transaction as the insert, so the fine and score come from the
 * provider's record and not from the request. The payable list and the order list share
 * `listOrders` and differ only in the filter they build, while the details go through `ownOrder`.
 */
import { parseAmount } from '../../lib/money';
import { holdRefusal } from '../payment';
import { fail, ok, type Handlers } from '../types';
import { ownUpload } from '../uploads';
import {
  CAR_ATTRIBUTES,
  insertViolationOrder,
  listOrders,
  OFFER_TYPES,
  orderDetail,
  ownOrder,
  holderOf,
  PHOTO_SLOTS,
  type Photos,
} from './orders';
import { findViolation } from './provider';
import { isStore, readVehicle, STORE_ONLY } from './query';

/* ------------------------------------------------------------------------------------------------
 * The agency form, the payable list, the order list and the order details
 * ---------------------------------------------------------------------------------------------- */

/** "2024-05-01" or "2024-05-01 00:00:00" as a whole-second time; the day's start or end for a bare date. */
function boundary(value: string | undefined, end: boolean): string | null | undefined {
  const text = (value ?? '').trim();
  // Undefined means no bound was given and null means a malformed one; callers must keep the two
  // apart.
  if (!text) return undefined;
  // With `end` true, "2024-05-01" becomes "2024-05-01 23:59:59", so the last day of a range is
  // included whole.
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return `${text} ${end ? '23:59:59' : '00:00:00'}`;
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? text : null;
}

export const agencyHandlers: Handlers = {
  chewuAgentViolationOptions: ({ user }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    return ok({ car_attribute_list: [...CAR_ATTRIBUTES], offer_type_list: [...OFFER_TYPES] });
  },

  chewuAgentViolationOrderAdd: (deps) => {
    const { db, user, body, now } = deps;
    if (!isStore(user)) return fail(STORE_ONLY);
    const code = (body.code ?? '').trim();
    if (!code) return fail('违章信息不完整，请重新查询');
    const read = readVehicle({
      no: body.platenumber,
      frame: body.frame,
      engine: body.engine,
      type: body.type,
    });
    if (!read.ok) return fail(read.msg);

    const attribute = CAR_ATTRIBUTES.find((a) => a.id === (body.car_attribute ?? '').trim());
    if (!attribute) return fail('请选择车辆属性');
    const offer = OFFER_TYPES.find((o) => o.id === (body.offer_type ?? '').trim());
    if (!offer) return fail('请选择报价类型');
    if (body.service_prive === undefined || String(body.service_prive).trim() === '')
      return fail('请输入服务费');
    // A positive amount of at most two decimals, within the offer type's range.
    const fee = parseAmount(body.service_prive, 1_000_000);
    if (fee === null) return fail('请输入正确的服务费');
    // Both limits are allowed values: a fee of 30 passes for offer type 1 (20 to 200) and is
    // refused for type 2 (50 to 300).
    if (fee < offer.min_price || fee > offer.max_price) {
      return fail(`${offer.name}的服务费须在 ${offer.min_price} 至 ${offer.max_price} 元之间`);
    }
    // Starts empty despite its type; the loop either fills every slot or returns, so it is
    // complete once the loop ends.
    const photos = {} as Photos;
    for (const [slot, label] of PHOTO_SLOTS) {
      const path = (body[slot] ?? '').trim();
      if (!path) return fail(`请上传${label}照片`);
      if (!ownUpload(db, user.id, path)) return fail(`${label}照片无效，请重新上传`);
      photos[slot] = path;
    }

    // The holder check and the insert must stay in one transaction, or a violation could be taken
    // between them. The refusals return before anything is written, so committing them changes
    // nothing.
    return db.transaction(() => {
      const found = findViolation(read.vehicle, code);
      // The lookup has three outcomes: an answer with an `ok` field, nothing, or the violation
      // record itself. Only the last goes on.
      if (found && 'ok' in found) return found.ok ? fail('违章信息不存在，请重新查询') : fail(found.errmsg);
      if (!found) return fail('违章信息不存在，请重新查询');
      if (Number(found.score) > 0) return fail('该违章有扣分，请联系客服咨询！');
      const handled = Number(found.handled);
      if (handled === 1) return fail('该违章正在处理中，无需代理');
      if (handled === 2) return fail('该违章已处理，无需代理');
      const held = holdRefusal(deps, holderOf(deps, read.vehicle.plate, code), user.id, {
        paid: '该违章已在代理处理中',
        mine: '该违章已提交代理，请在违章付款中支付',
        other: '该违章已由其他门店提交代理，尚未支付',
      });
      if (held) return fail(held);
      // `insertViolationOrder` adds the fine to this fee: a fine of 200 and a fee of 50 make an
      // order of 250.
      const row = insertViolationOrder(
        db,
        {
          user_id: user.id,
          vehicle: { ...read.vehicle, typeName: read.typeName },
          violation: found,
          car_attribute: attribute,
          offer_type: offer,
          fee,
          photos,
          numbers: {
            clbh: (body.clbh ?? '').trim(),
            jkbh: (body.jkbh ?? '').trim(),
            jdsbh: (body.jdsbh ?? '').trim(),
          },
        },
        now(),
      );
      return ok({ order_no: row.order_no });
    })();
  },

  // Reading one's own orders needs no more than the login: only store accounts have any.
  CarChewuPayOder: ({ db, user, body }) => {
    const type = Number(body.type);
    // A missing or different type leaves the status undefined, which lists orders in every payment
    // state.
    const status = type === 1 ? 'unpaid' : type === 2 ? 'paid' : undefined;
    return ok(listOrders(db, user.id, body, { status }));
  },

  chewuAgentViolationOrderList: ({ db, user, body }) => {
    const from = boundary(body.start_time, false);
    const to = boundary(body.end_time, true);
    if (from === null || to === null) return fail('日期格式错误');
    const orderNo = (body.order_no ?? '').trim();
    // An order number matches as a substring, so part of one is enough; an empty one is no filter.
    return ok(listOrders(db, user.id, body, { orderNo: orderNo || undefined, from, to }));
  },

  CarChewuAppOderDetail: ({ db, user, body }) => {
    const own = ownOrder(db, user.id, body.order_no);
    // A missing order and another user's order get the same answer.
    if (!own) return fail('订单不存在');
    return ok(orderDetail(db, own.row, own.order));
  },
};
