/*
 * Pins the code tables and helper functions that the order receiving pages read. Most cases are
 * rows of a table run through `stateText`, `actionsFor` or `succeeded`; the tabs and the action
 * texts are compared as whole ordered lists. The functions are pure, so no app is built and the
 * cases may run in any order.
 */
import { describe, expect, it } from 'vitest';

import {
  ACTIONS,
  actionsFor,
  ORDER_STATES,
  PAY_KINDS,
  PAY_STATES,
  RUNNING,
  stateText,
  succeeded,
  TABS,
} from './states';

describe('order receiving tables', () => {
  it.each([
    [0, '暂无', 'pink', 'pink'],
    [1, '待接单', '#EBB563', '#EBB563'],
    [2, '已完成', '#19D46C', '#008000'],
    [3, '已退款', '#FF0000', '#FF0000'],
    [4, '处理中', '#409EFF', '#409EFF'],
    [5, '', undefined, undefined],
  ])('order state %j reads %j, %j on the list and %j on the details', (code, text, list, details) => {
    // Code 5 has no entry, so the lookup falls back to an object with an empty text and no
    // colours.
    expect(stateText(ORDER_STATES, code)).toEqual(text ? { text, list, details } : { text: '' });
  });

  it.each([
    [PAY_STATES, 0, '暂无', 'pink'],
    [PAY_STATES, 1, '待支付', '#FF0000'],
    [PAY_STATES, 2, '已完成', '#EBB563'],
    [PAY_STATES, 3, '已退款', '#FF0000'],
    [PAY_STATES, 4, '处理中', '#409EFF'],
    [PAY_KINDS, 0, '暂无', 'pink'],
    [PAY_KINDS, 1, '微信', '#008000'],
    [PAY_KINDS, 2, '支付宝', '#EBB563'],
    [PAY_KINDS, 3, '金额', '#FF0000'],
    [PAY_KINDS, 4, '积分', '#409EFF'],
    [PAY_KINDS, 5, '其他', 'blue'],
  ])('%#: details code %j reads %j in %j', (table, code, text, colour) => {
    expect(stateText(table, code)).toEqual({ text, details: colour });
  });

  it.each([
    [0, '暂无', 'pink'],
    [1, '非营运', '#19D46C'],
    [2, '营运', '#FF0000'],
    ['', '', undefined],
  ])('operating code %j reads %j in %j', (code, text, colour) => {
    // `Number('')` is 0, which would read as 暂无; the explicit check for '' keeps an empty code
    // blank.
    expect(stateText(RUNNING, code)).toEqual(text ? { text, list: colour } : { text: '' });
  });

  it('has the tabs 待接单, 处理中, 已完成, 已退款 in this order', () => {
    expect(TABS.map((t) => [t.state, t.title])).toEqual([
      [1, '待接单'],
      [4, '处理中'],
      [2, '已完成'],
      [3, '已退款'],
    ]);
  });

  it.each([
    [1, ['receive']],
    [2, []],
    [3, ['cancel', 'finish']],
    [4, ['cancel', 'finish']],
    [0, ['cancel', 'finish']],
  ])('offers for state %j: %j', (state, actions) => {
    // Only 1 and 2 have rules of their own, so 3 and 0 get the same pair as 4.
    expect(actionsFor(state)).toEqual(actions);
  });

  it.each([
    [{ status: 200, code: 200 }, true],
    [{ status: 200 }, false],
    [{ status: 200, code: 400, msg: '订单已被接单' }, false],
    [{ status: 400, code: 200 }, true],
    [{ status: 200, code: '200' }, true],
    [null, false],
  ])('a reply %j succeeded: %s', (reply, ok) => {
    // `code` alone decides, after `Number()`: '200' passes, while a missing code becomes NaN and
    // fails.
    expect(succeeded(reply as { code?: unknown } | null)).toBe(ok);
  });

  it('asks before each action with its own words', () => {
    expect(Object.values(ACTIONS).map((a) => [a.button, a.title, a.content, a.done])).toEqual([
      ['接单', '接单', '是否确认接此订单？', '接单成功'],
      ['取消订单', '取消接单', '是否确认取消此订单？', '订单取消接单'],
      ['完成订单', '订单完成', '是否确认此订单已完成？', '订单完成'],
    ]);
  });
});
