import { describe, expect, it } from 'vitest';

import { canSubmit, handledText, payStatusText, yuan, yuanAsSent, zxclText } from './codes';

describe('violation code tables', () => {
  it.each([
    [0, '待处理'],
    ['1', '处理中'],
    [2, '处理成功'],
    [3, '处理失败'],
    [4, ''],
    ['', ''],
    [undefined, ''],
  ])('handled %j reads %j', (value, text) => {
    expect(handledText(value).text).toBe(text);
  });

  it.each([
    [1, '支持处理'],
    ['1', '支持处理'],
    [2, '不支持处理'],
    ['', '不支持处理'],
    [0, '不支持处理'],
    [undefined, '不支持处理'],
  ])('online handling %j reads %j', (value, text) => {
    expect(zxclText(value)).toBe(text);
  });

  it.each([
    [1, '待支付'],
    [2, '支付完成'],
    [3, '已取消'],
    [0, ''],
    [undefined, ''],
  ])('payment state %j reads %j', (value, text) => {
    expect(payStatusText(value).text).toBe(text);
  });
});

describe('points and amounts', () => {
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [3, false],
    ['6', false],
    ['', false],
    [undefined, false],
    ['零', false],
  ])('a violation of %j points can be handed over: %s', (score, ok) => {
    expect(canSubmit({ score })).toBe(ok);
  });

  it.each([
    [200, '200.00 元'],
    ['35.5', '35.50 元'],
    ['', '0.00 元'],
    [undefined, '0.00 元'],
  ])('lists show %j as %j', (value, shown) => {
    expect(yuan(value)).toBe(shown);
  });

  it('details show amounts as they came', () => {
    expect([yuanAsSent(50), yuanAsSent('35.5'), yuanAsSent('')]).toEqual(['50 元', '35.5 元', '']);
  });
});
