// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';

import { LAYERS } from '@/base/layers';
import { LayerStack } from '@/platform/shared/layers';
import { formFields } from './form-fields';
import FormPage from './FormPage.vue';
import { plateField } from './plate/plate-field';

const draw = (props: Record<string, unknown>) =>
  mount(FormPage, {
    props: { label: '车辆信息', ...props },
    slots: {
      default: () => h('p', { class: 'row' }, '发动机号'),
      below: () => h('p', { class: 'below' }, '柜台精准查询'),
      actions: () => h('button', { class: 'text-button' }, '查询记录'),
    },
    global: { provide: { [LAYERS as symbol]: new LayerStack() }, stubs: { teleport: true } },
  });

describe('the form page', () => {
  it('draws the picture and the note above the form, its rows in the named block, the line and buttons under it', () => {
    const w = draw({ picture: 'data:image/svg+xml,x', note: '以下所填信息为交通管理局违章查询所需' });
    expect(w.find('img.head').attributes('src')).toBe('data:image/svg+xml,x');
    expect(w.find('.note').text()).toBe('以下所填信息为交通管理局违章查询所需');
    expect(w.find('section.form').attributes('aria-label')).toBe('车辆信息');
    expect(w.find('section.form .row').text()).toBe('发动机号');
    expect(w.find('.below').text()).toBe('柜台精准查询');
    expect(w.find('.actions .text-button').text()).toBe('查询记录');
  });

  it('draws no picture or note it is not given, and the plate field first in the form when given one', () => {
    const state = reactive({ form: { no: '粤B1' } });
    const fields = formFields(
      () => state.form,
      ['no'] as const,
      () => '',
    );
    const w = draw({ plate: plateField(fields, 'no'), plateLabel: '车牌号' });
    expect(w.find('img.head').exists()).toBe(false);
    expect(w.find('.note').exists()).toBe(false);
    const first = w.find('section.form').element.firstElementChild!;
    expect(first.querySelector('.ov-item-label')!.textContent).toBe('*车牌号');
  });
});
