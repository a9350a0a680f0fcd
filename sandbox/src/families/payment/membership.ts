import type { MemberMealRecord } from '../../../../protocol/src/payment';
import type { DB } from '../../db';
import { money } from '../../lib/money';
import { addYears, dateText } from '../../lib/time';
import { currentLevel, findUserById } from '../core/users';
import { fail, ok, type Handlers } from '../types';
import { createOrder, type PaidEffects } from './orders';

/* ------------------------------------------------------------------------------------------------
 * Membership plans
 * ---------------------------------------------------------------------------------------------- */

interface MealRow {
  menber_level: number;
  title: string;
  price: number;
}

const meals = (db: DB) => db.prepare<[], MealRow>('SELECT * FROM member_meals ORDER BY menber_level').all();

/** What a user at `current` pays for the plan: its price to renew, the difference to upgrade. */
function chargeFor(all: MealRow[], plan: MealRow, current: number): number {
  if (plan.menber_level === current) return plan.price;
  const held = all.find((m) => m.menber_level === current);
  return money(plan.price - (held ? held.price : 0));
}

export const membershipEffects: PaidEffects = {
  membership: (db, order, payload, now) => {
    const user = findUserById(db, order.user_id);
    if (!user) return;
    const bought = Number(payload.menber_level);
    const current = currentLevel(user, now);
    const today = dateText(now);
    const running = user.menber_over_time && user.menber_over_time >= today ? user.menber_over_time : '';
    // A renewal adds a year to the running card; a new or higher card runs a year from today.
    // Paying an older order for a lower level never lowers the card.
    const level = Math.max(bought, current);
    const over =
      bought <= current && running
        ? addYears(running, 1)
        : [addYears(today, 1), running].filter(Boolean).sort().pop()!;
    db.prepare('UPDATE users SET menber_level = ?, menber_over_time = ? WHERE id = ?').run(
      level,
      over,
      user.id,
    );
  },
};

export const membershipHandlers: Handlers = {
  box_cheWuGetMemberMeal: ({ db, user, now }) => {
    // The level comes from the login the access token carries, never from the body's user_id:
    // nobody learns another user's membership by sending their id.
    const current = currentLevel(user, now());
    const all = meals(db);
    const list: MemberMealRecord[] = all.map((m) => {
      const plan: MemberMealRecord = {
        menber_level: m.menber_level,
        price: m.price,
        old_menber_level: current,
      };
      if (m.menber_level > current) plan.differences_price = chargeFor(all, m, current);
      return plan;
    });
    return ok(list);
  },

  chewuMemberMealOrderAdd: ({ db, user, body, now }) => {
    const all = meals(db);
    const plan = all.find((m) => m.menber_level === Number(body.menber_level));
    if (!plan) return fail('会员等级不存在');
    const current = currentLevel(findUserById(db, user.id) ?? null, now());
    if (plan.menber_level < current) return fail('暂不支持购买低于当前等级的会员');
    // The amount is the server's own: the body's price is what the app showed, not what is charged.
    const order = createOrder(
      db,
      {
        user_id: user.id,
        kind: 'membership',
        amount: chargeFor(all, plan, current),
        payload: { menber_level: plan.menber_level, from_level: current },
      },
      now(),
    );
    return ok({ order: order.order_no });
  },
};
