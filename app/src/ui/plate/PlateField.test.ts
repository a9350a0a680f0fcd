// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';

import { LAYERS } from '@/base/layers';
import { LayerStack } from '@/platform/shared/layers';
import { formFields } from '@/ui/form-fields';
import { plateField } from './plate-field';
import PlateField from './PlateField.vue';
import PlateRow from './PlateRow.vue';

/** A form's plate field, its plate required and checked when the keyboard closes, as a page form uses it. */
const mountEntry = (initial = '', layers = new LayerStack()) => {
  // The plate lives in the form, as on a real page; the field reads and writes it there, so the
  // tests check the form and not a copy inside the component.
  const state = reactive({ form: { no: initial } });
  const fields = formFields(
    () => state.form,
    ['no'] as const,
    (f) => (f.no ? '' : '请输入车牌号码'),
    'leave',
  );
  const plate = plateField(fields, 'no');
  const wrapper = mount(PlateField, {
    props: { field: plate, label: '车牌号' },
    global: {
      components: { 'van-popup': Popup },
      stubs: { teleport: true },
      provide: { [LAYERS as symbol]: layers },
    },
  });
  // A getter, because a plain string would keep the plate as it was at mounting.
  const value = {
    get value() {
      return state.form.no;
    },
  };
  const show = {
    get value() {
      return plate.shown;
    },
  };
  // The keys are searched for on each call, since switching between provinces and letters changes
  // which ones are there.
  const keys = () => wrapper.findAll('.plate-keyboard button.key');
  const labels = () => keys().map((k) => k.attributes('aria-label') ?? k.text());
  // Each label is looked up after the previous click, so one call can cross pages, such as 'ABC',
  // 'W', 'J'. A label not on the current page throws with the keys that are, instead of passing
  // silently.
  const tap = async (...labelsToTap: string[]) => {
    for (const label of labelsToTap) {
      const key = keys().find((k) => (k.attributes('aria-label') ?? k.text()) === label);
      if (!key) throw new Error(`no key ${label} on this page: ${labels().join(' ')}`);
      await key.trigger('click');
    }
  };
  // The energy cell shows the placeholder "新能源" while unfilled. It is read as empty here, so the
  // list holds plate characters only.
  const cells = () =>
    wrapper.findAll('.cell').map((c) => (c.classes('energy') && !c.classes('filled') ? '' : c.text()));
  const active = () => wrapper.findAll('.cell').findIndex((c) => c.classes('active'));
  // The keyboard is loaded at the first tap on the cells.
  const open = async () => {
    await wrapper.find('button.plate-row').trigger('click');
    // The first opening must wait for the keyboard's module to load and then for it to render;
    // without both, the keys would not be found yet.
    await vi.dynamicImportSettled();
    await flushPromises();
  };
  return { wrapper, value, show, plate, labels, tap, cells, active, open };
};

describe('plate entry', () => {
  it('a tap on the cells opens the keyboard at the province page, with no text input anywhere', async () => {
    const e = mountEntry();
    expect(e.wrapper.find('.plate-keyboard').exists()).toBe(false);
    await e.open();
    expect(e.show.value).toBe(true);
    expect(e.labels()).toContain('粤');
    expect(e.labels()).not.toContain('A');
    expect(e.wrapper.find('input, textarea, [contenteditable]').exists()).toBe(false);
  });

  it('enters 粤B12345: the province page turns to letters by itself, the cells follow', async () => {
    const e = mountEntry();
    await e.open();
    expect(e.active()).toBe(0);
    await e.tap('粤');
    expect(e.labels()).toEqual(
      expect.arrayContaining(['B', '1', '挂', '学', '警', '港', '澳', '省份', '删除']),
    );
    expect(e.labels()).not.toContain('京');
    await e.tap('B', '1', '2', '3', '4', '5');
    expect(e.value.value).toBe('粤B12345');
    expect(e.cells()).toEqual(['粤', 'B', '1', '2', '3', '4', '5', '']);
    // The active cell is the next one to fill: seven characters occupy cells 0 to 6, so cell 7,
    // still empty, is marked.
    expect(e.active()).toBe(7);
    expect(e.wrapper.find('.preview').text()).toBe('粤B12345');
  });

  it('backspace removes the last character and, at an empty plate, returns to the provinces', async () => {
    const e = mountEntry('粤B');
    await e.open();
    expect(e.labels()).toContain('B');
    await e.tap('删除');
    // One character is left, so the letters stay; only an empty plate brings the provinces back.
    // The third backspace then has nothing to remove and must leave the value empty.
    expect(e.value.value).toBe('粤');
    expect(e.labels()).toContain('B');
    await e.tap('删除');
    expect(e.value.value).toBe('');
    expect(e.labels()).toContain('粤');
    await e.tap('删除');
    expect(e.value.value).toBe('');
  });

  it('the switch keys move between the pages without changing the plate', async () => {
    const e = mountEntry();
    await e.open();
    // Letters can be entered with no province before them, because the switch key is open to an
    // empty plate.
    await e.tap('ABC', 'W', 'J');
    expect(e.value.value).toBe('WJ');
    await e.tap('省份');
    expect(e.labels()).toContain('京');
    await e.tap('ABC');
    expect(e.labels()).toContain('Q');
    expect(e.value.value).toBe('WJ');
  });

  it('keys past the eighth stay in the value, unseen in the cells', async () => {
    const e = mountEntry('粤BD1234');
    await e.open();
    // Seven characters and two more make nine. The value keeps all nine, the cells show the first
    // eight, and no cell is active because none is left to fill.
    await e.tap('5', '6');
    expect(e.value.value).toBe('粤BD123456');
    expect(e.cells()).toEqual(['粤', 'B', 'D', '1', '2', '3', '4', '5']);
    expect(e.active()).toBe(-1);
  });

  it('"完成" closes the keyboard and keeps the plate', async () => {
    const e = mountEntry('粤B1');
    await e.open();
    await e.wrapper.find('button.done').trigger('click');
    expect(e.show.value).toBe(false);
    // The form's check only asks for a plate that is not empty, so the unfinished "粤B1" closes
    // without a message.
    expect(e.value.value).toBe('粤B1');
    // Closing the keyboard leaves the field: its check runs.
    expect(e.plate.message).toBe('');
  });

  it('reopening a started plate goes straight to letters and digits', async () => {
    const e = mountEntry('粤');
    await e.open();
    expect(e.labels()).toContain('B');
  });

  it('while open the keyboard is a layer of the page, so the back key closes it first', async () => {
    const layers = new LayerStack();
    const e = mountEntry('', layers);
    expect(layers.size).toBe(0);
    await e.open();
    expect(layers.size).toBe(1);
    expect(layers.closeTop()).toBe(true);
    // The state changes at once, but the watchers and the rendering that follow from it need a
    // tick before the stack is read.
    await nextTick();
    expect(e.show.value).toBe(false);
    expect(layers.size).toBe(0);
    await e.open();
    expect(layers.size).toBe(1);
    // Unmounted while still open: the keyboard must take its layer along, or the back key would be
    // spent on something no longer there.
    e.wrapper.unmount();
    expect(layers.size).toBe(0);
  });
});

describe('plate row highlight', () => {
  // Two characters fill cells 0 and 1, so the highlight falls on cell 2; switched off, no cell is
  // marked and the search gives -1.
  it.each([
    [true, 2],
    [false, -1],
  ])('highlight %s marks cell %i of 粤B', (highlight, cell) => {
    const wrapper = mount(PlateRow, { props: { modelValue: '粤B', highlight } });
    expect(wrapper.findAll('.cell').findIndex((c) => c.classes('active'))).toBe(cell);
    expect(wrapper.find('.cell.energy').text()).toBe('新能源');
  });
});

describe('the plate field', () => {
  it('draws its label with the required mark and names the cells by it', async () => {
    const e = mountEntry('粤B1');
    expect(e.wrapper.find('.ov-item-label').text()).toBe('*车牌号');
    expect(e.cells()).toEqual(['粤', 'B', '1', '', '', '', '', '']);
    // The button's hidden text joins label and plate, so the cells are announced as one value and
    // not character by character.
    expect(e.wrapper.find('button.plate-row .ov-sr').text()).toBe('车牌号：粤B1');
  });

  it('shows the message under the cells once the plate is left empty', async () => {
    const e = mountEntry();
    // Opening and closing without a key is enough to count as leaving the field; the check then
    // runs on the empty plate and its message appears.
    await e.open();
    await e.wrapper.find('button.done').trigger('click');
    expect(e.wrapper.find('.ov-error').text()).toBe('请输入车牌号码');
    expect(e.wrapper.find('.ov-item').classes()).toContain('invalid');
  });
});
