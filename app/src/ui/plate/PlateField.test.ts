// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';

import { LayerStack } from '@/platform/shared/layers';
import { LAYERS } from '@/base/layers';
import { formFields } from '@/ui/form-fields';
import { plateField } from './plate-field';
import PlateField from './PlateField.vue';

const draw = () => {
  const state = reactive({ form: { no: '' } });
  const fields = formFields(
    () => state.form,
    ['no'] as const,
    (f) => (f.no ? '' : '请输入车牌号码'),
    'leave',
  );
  const plate = plateField(fields, 'no');
  const wrapper = mount(PlateField, {
    props: { field: plate, label: '车牌号' },
    global: { provide: { [LAYERS as symbol]: new LayerStack() }, stubs: { teleport: true } },
  });
  return { wrapper, plate };
};

describe('the plate field view', () => {
  it('draws its label with the required mark and the plate in the cells', async () => {
    const { wrapper, plate } = draw();
    expect(wrapper.find('.item-label').text()).toBe('*车牌号');
    plate.input('粤B1');
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.cell.filled').map((c) => c.text())).toEqual(['粤', 'B', '1']);
    expect(wrapper.find('button.plate-row').attributes('aria-label')).toBe('车牌号：粤B1');
  });

  it('opens the keyboard at a tap and shows the message under the cells once the plate is left', async () => {
    const { wrapper, plate } = draw();
    await wrapper.find('button.plate-row').trigger('click');
    expect(plate.shown).toBe(true);
    plate.close();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.error').text()).toBe('请输入车牌号码');
    expect(wrapper.find('.form-item').classes()).toContain('invalid');
  });
});
