// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';

import type { CardText } from './lines';
import OrderCard from './OrderCard.vue';

/**
 * `over` replaces top-level fields whole: a `head` with only a title drops the label, value and
 * state, and an explicit `time: undefined` removes the date.
 */
const card = (over: Partial<CardText> = {}): CardText => ({
  head: { label: '车牌号：', value: '粤B12345', state: { text: '待支付', tone: 'wait' } },
  lines: [
    { label: '罚金：', value: '￥200' },
    { label: '订单金额：', value: '￥215', tone: 'total' },
  ],
  time: '2026-12-01',
  ...over,
});

/**
 * The `foot` slot is left out altogether when there is none, since a slot that is present but
 * draws nothing is not the same to a component as a missing one.
 */
const draw = (text: CardText, props: Record<string, unknown> = {}, foot?: () => unknown) =>
  mount(OrderCard, { props: { card: text, ...props }, slots: foot ? { foot } : {} });

/** The card's lines as "label value [tone]". */
const linesOf = (w: ReturnType<typeof draw>) =>
  w.findAll('dt').map((dt, i) => {
    // Labels and values are paired by place, so this holds only while every `dt` has exactly one
    // `dd`.
    const dd = w.findAll('dd')[i];
    const tone = dd
      .find('.code')
      .classes()
      .find((c) => c.startsWith('tone-'));
    // `slice(5)` cuts off 'tone-', so 'tone-total' reads as 'total'; a line with no such class
    // gets no brackets.
    return `${dt.text()} ${dd.text()}${tone ? ` [${tone.slice(5)}]` : ''}`;
  });

describe('the order card', () => {
  it('draws the header, every line in order with its tone, and the time beside the buttons', () => {
    const w = draw(card(), {}, () => h('button', { class: 'pay' }, '立即支付'));
    expect(w.element.tagName).toBe('LI');
    // The text of the header's parts runs together with nothing between them: label, value, state.
    expect(w.find('.head').text()).toBe('车牌号：粤B12345待支付');
    expect(w.find('.head .code').classes()).toContain('tone-wait');
    expect(linesOf(w)).toEqual(['罚金： ￥200', '订单金额： ￥215 [total]']);
    expect(w.find('.foot .time').text()).toBe('2026-12-01');
    expect(w.find('.foot button.pay').exists()).toBe(true);
  });

  it('draws a title as the heading, and no footer without a time or buttons', () => {
    const w = draw(card({ head: { title: '订单信息' }, time: undefined }), {
      tag: 'article',
      look: 'titled',
    });
    expect(w.element.tagName).toBe('ARTICLE');
    expect(w.classes()).toContain('titled');
    expect(w.find('h3').text()).toBe('订单信息');
    // The base card has a time, so it is cleared here and no `foot` is passed; either one would
    // bring the footer back.
    expect(w.find('.foot').exists()).toBe(false);
  });

  it('sets the lines out in pairs in two columns', () => {
    const w = draw(card(), { columns: 2 });
    // Each direct `div` holds one label with its value, so two lines give two entries.
    expect(w.findAll('dl.pairs > div').map((d) => d.text())).toEqual(['罚金：￥200', '订单金额：￥215']);
  });

  it('keeps an empty time: the footer still holds the buttons on the right', () => {
    const w = draw(card({ time: '' }), {}, () => h('button', '删除'));
    // An empty string counts as a time and keeps its element, unlike the undefined time above, so
    // the button keeps its place.
    expect(w.find('.foot .time').text()).toBe('');
    expect(w.find('.foot button').text()).toBe('删除');
  });
});
