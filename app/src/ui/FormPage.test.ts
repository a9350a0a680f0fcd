// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';

import { LAYERS } from '@/base/layers';
import { LayerStack } from '@/platform/shared/layers';
import { formFields } from './form-fields';
import FormPage from './FormPage.vue';
import { plateField } from './plate/plate-field';

// The picker as a plain element that answers the second option when tapped.
vi.mock('./OptionPicker.vue', async () => {
  // `vi.mock` is hoisted above the file's imports, so the factory loads Vue itself and does not
  // count on the `h` imported at the top.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      props: {
        title: { type: String, default: '' },
        options: { type: Array, default: () => [] },
        chosen: { type: Number, default: 0 },
      },
      emits: ['choose', 'cancel'],
      // `setup` returns the render function, and `p.title` is read inside it, so the button
      // follows a changed title. A click answers 1 whatever the options are.
      setup:
        (p, { emit }) =>
        () =>
          h('button', { class: 'picker', onClick: () => emit('choose', 1) }, p.title),
    }),
  };
});

/**
 * `props` is spread last and replaces `form` whole, with no merging, so a test that passes its own
 * `form` must bring `buttons` too. Every mount gets a fresh layer stack, and the teleport stub
 * keeps teleported content inside the wrapper, where `find` can reach it.
 */
const draw = (props: Record<string, unknown>) =>
  mount(FormPage, {
    props: { label: '车辆信息', form: { buttons: [] }, ...props },
    slots: {
      default: () => h('p', { class: 'row' }, '发动机号'),
      below: () => h('p', { class: 'below' }, '柜台精准查询'),
    },
    global: {
      provide: { [LAYERS as symbol]: new LayerStack() },
      components: { 'van-button': Button },
      stubs: { teleport: true },
    },
  });

describe('the form page', () => {
  it('draws the picture and the note above the form, its rows in the named block, the line and buttons under it', () => {
    const w = draw({
      picture: 'data:image/svg+xml,x',
      form: { note: '以下所填信息为交通管理局违章查询所需', buttons: [] },
    });
    expect(w.find('img.head').attributes('src')).toBe('data:image/svg+xml,x');
    expect(w.find('.note').text()).toBe('以下所填信息为交通管理局违章查询所需');
    // The block is named by the `label` prop, which `draw` sets for every test.
    expect(w.find('section.form').attributes('aria-label')).toBe('车辆信息');
    expect(w.find('section.form .row').text()).toBe('发动机号');
    expect(w.find('.below').text()).toBe('柜台精准查询');
  });

  it('draws no picture or note it is not given, and the plate field first in the form when given one', () => {
    // The plate field works on real form fields over reactive state, read through a getter, so the
    // test covers the path from the form object to the drawn row.
    const state = reactive({ form: { no: '粤B1' } });
    const fields = formFields(
      () => state.form,
      ['no'] as const,
      () => '',
    );
    const w = draw({ form: { plate: plateField(fields, 'no'), buttons: [] }, plateLabel: '车牌号' });
    expect(w.find('img.head').exists()).toBe(false);
    expect(w.find('.note').exists()).toBe(false);
    // The default slot puts its own row in the same block, so taking the first child shows that
    // the plate field comes before it.
    const first = w.find('section.form').element.firstElementChild!;
    expect(first.querySelector('.ov-item-label')!.textContent).toBe('*车牌号');
  });

  it("draws the model's open picker and gives it the choice", async () => {
    const chosen: number[] = [];
    const picker = { title: '车辆类型', options: ['小型汽车', '大型汽车'], chosen: 0, cancel: () => {} };
    const w = draw({ form: { picker: { ...picker, choose: (i: number) => chosen.push(i) }, buttons: [] } });
    // Lets pending promises finish first, so a picker that is loaded asynchronously has been drawn
    // by the time it is looked for.
    await flushPromises();
    await w.find('.picker').trigger('click');
    expect(w.find('.picker').text()).toBe('车辆类型');
    expect(chosen).toEqual([1]);
  });

  it('draws no picker while the model has none open', async () => {
    const w = draw({ form: { picker: null, buttons: [] } });
    // The wait matters more for an absence: without it the check could pass just because a picker
    // had not been drawn yet.
    await flushPromises();
    expect(w.find('.picker').exists()).toBe(false);
  });

  it("draws the model's buttons under the form, filled, outlined or a link, and taps them", async () => {
    const tapped: string[] = [];
    // `more` adds the look or the busy state, and each tap logs the button's own text, so `tapped`
    // shows both which buttons ran and in what order.
    const button = (text: string, more: object) => ({ text, tap: () => tapped.push(text), ...more });
    const w = draw({
      form: {
        buttons: [
          button('立即查询', { busy: true, busyText: '查询中...' }),
          button('代缴订单', { look: 'plain' }),
          button('查询记录', { look: 'link' }),
        ],
      },
    });
    // The link look is not a `van-button`, so this finds just two of the three, in the model's
    // order.
    const [first, second] = w.findAll('.actions .van-button');
    // While busy, the button shows `busyText` in place of '立即查询'.
    expect(first.text()).toBe('查询中...');
    expect(first.classes()).toContain('van-button--loading');
    expect(second.text()).toBe('代缴订单');
    expect(second.classes()).toContain('van-button--plain');
    expect(w.find('.actions .text-button').text()).toBe('查询记录');
    await second.trigger('click');
    await w.find('.actions .text-button').trigger('click');
    expect(tapped).toEqual(['代缴订单', '查询记录']);
  });
});
