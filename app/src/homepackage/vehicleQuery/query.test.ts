/*
 * Tests the functions of the query record as plain calls, with no app, server or shared state.
 * They cover the order of the type picker, the form's messages, the texts of a refusal and the
 * reading of a record from a page parameter. The expected messages are written out in full, so a
 * changed wording in the code fails here.
 */
import { describe, expect, it } from 'vitest';

import { CHECKED_FIELDS, emptyQuery, fieldError, providerRefusal, readQuery, typeOptions } from './query';

describe('vehicle type ordering', () => {
  it('puts the common types first, in reverse order, and the rest after in reply order', () => {
    // A, P1, B, P2 with P1 and P2 common: P2, P1, A, B.
    const reply = JSON.parse('{"a":"拖拉机","p1":"小型汽车","b":"低速车","p2":"挂车"}');
    expect(typeOptions(reply).map((o) => o.name)).toEqual(['挂车', '小型汽车', '拖拉机', '低速车']);
  });

  it('keeps the reply order of a list without common names', () => {
    const reply = { x: '拖拉机', y: '低速车', z: '教练汽车' };
    expect(typeOptions(reply).map((o) => o.id)).toEqual(['x', 'y', 'z']);
  });

  it('walks whole-number keys rising first, as the reply object holds them', () => {
    const reply = JSON.parse(
      '{"01":"大型汽车","02":"小型汽车","15":"挂车","13":"低速车","52":"新能源小型车"}',
    );
    // "13", "15" and "52" are walked first, then "01" and "02", whose leading zero makes them
    // ordinary string keys. 13 is not common and goes to the end; 15, 52, 01 and 02 each go to the
    // front in turn.
    expect(typeOptions(reply).map((o) => o.id)).toEqual(['02', '01', '52', '15', '13']);
  });

  // null and arrays are also of typeof 'object', so that test alone would not turn them away.
  it.each([[null], [[]], ['text'], [undefined]])('reads %j as no options', (reply) => {
    expect(typeOptions(reply)).toEqual([]);
  });
});

describe('form checks', () => {
  const form = (over: object = {}) => ({
    ...emptyQuery(),
    no: '粤B12345',
    frame: '123456',
    engine: '654321',
    ...over,
  });
  // A passing field gives '' and is filtered out, so what remains are the failures in the order of
  // CHECKED_FIELDS.
  const messages = (over: object) => CHECKED_FIELDS.map((f) => fieldError(form(over), f)).filter(Boolean);

  it.each([
    [{}, []],
    [{ no: '' }, ['请输入车牌号码']],
    [{ no: '粤b12345' }, ['请输入正确的车牌号']],
    [{ no: '粤B12345678' }, ['请输入正确的车牌号']],
    [{ carTypeName: '' }, ['请选择车辆类型']],
    [{ engine: '' }, ['请输入发动机号']],
    [{ frame: '' }, ['请输入车架号']],
    [
      { no: '', carTypeName: '', engine: '', frame: '' },
      ['请输入车牌号码', '请选择车辆类型', '请输入发动机号', '请输入车架号'],
    ],
  ])('%j gives %j, in the order of the table', (over, expected) => {
    expect(messages(over)).toEqual(expected);
  });

  it('asks nothing of the engine and frame numbers but that they are there', () => {
    expect(messages({ frame: 'x', engine: '1234567890ABCDEFG' })).toEqual([]);
  });
});

describe('provider refusals', () => {
  it.each([
    [{ errcode: 'C0096', errmsg: '该地区暂未开通查询' }, '该地区暂未开通查询！！！'],
    [{ errcode: 'C0503', errmsg: '交管数据接口维护中，请稍后再试' }, '交管数据接口维护中，请稍后再试'],
    [{ errcode: 'C0503' }, '查询失败，请稍后再试'],
    [undefined, '查询失败，请稍后再试'],
  ])('%j shows %j', (data, shown) => {
    expect(providerRefusal(data)).toBe(shown);
  });
});

describe('the query record of a page parameter', () => {
  it('keeps what it holds and fills the rest with the defaults', () => {
    // The string '25' comes back as a number, and the empty type falls back to '02'.
    expect(readQuery({ no: '粤B12345', page: 3, count: '25', type: '' })).toEqual({
      ...emptyQuery(),
      no: '粤B12345',
      page: 3,
      count: 25,
    });
  });
});
