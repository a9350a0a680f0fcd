// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';

import { LayerStack } from '@/platform/shared/layers';
import { LAYERS } from '@/base/layers';
import PlateInput from './PlateInput.vue';

/** The plate entry bound to a page's value, as a page form uses it. */
const mountEntry = (initial = '', layers = new LayerStack()) => {
  // The two refs hold what the page would hold. Mounted props do not follow a ref, so each update
  // handler writes the ref and then hands the value back through `setProps`; without the second
  // step the component would keep drawing the value it was mounted with.
  const value = ref(initial);
  const show = ref(false);
  // The handlers name `wrapper` before this assignment is complete, which holds as long as the
  // component emits no update while it is being mounted.
  const wrapper = mount(PlateInput, {
    props: {
      modelValue: value.value,
      'onUpdate:modelValue': (v: string) => {
        value.value = v;
        void wrapper.setProps({ modelValue: v });
      },
      show: show.value,
      'onUpdate:show': (v: boolean) => {
        show.value = v;
        void wrapper.setProps({ show: v });
      },
    },
    global: {
      components: { 'van-popup': Popup },
      stubs: { teleport: true },
      provide: { [LAYERS as symbol]: layers },
    },
  });
  const keys = () => wrapper.findAll('.plate-keyboard button.key');
  const labels = () => keys().map((k) => k.attributes('aria-label') ?? k.text());
  // Looks every key up anew, because a press can turn the page and replace the buttons. A label
  // must therefore be on the page shown at its turn: '粤', 'B' works from the province page, 'B'
  // alone would throw with the list of keys on offer.
  const tap = async (...labelsToTap: string[]) => {
    for (const label of labelsToTap) {
      const key = keys().find((k) => (k.attributes('aria-label') ?? k.text()) === label);
      if (!key) throw new Error(`no key ${label} on this page: ${labels().join(' ')}`);
      await key.trigger('click');
    }
  };
  // The last cell shows a caption while it has no character, so its text is read as '' until it is
  // `filled`; otherwise a short plate would seem to have an eighth character.
  const cells = () =>
    wrapper.findAll('.cell').map((c) => (c.classes('energy') && !c.classes('filled') ? '' : c.text()));
  const active = () => wrapper.findAll('.cell').findIndex((c) => c.classes('active'));
  // The keyboard is loaded at the first tap on the cells.
  const open = async () => {
    // The order matters: the click starts the import, `dynamicImportSettled` waits for the module,
    // and `flushPromises` lets the loaded keyboard render before a test looks for its keys.
    await wrapper.find('button.plate-row').trigger('click');
    await vi.dynamicImportSettled();
    await flushPromises();
  };
  return { wrapper, value, show, labels, tap, cells, active, open };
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
    // '京' is a province key, so its absence shows that the page was replaced and not merely
    // extended.
    expect(e.labels()).not.toContain('京');
    await e.tap('B', '1', '2', '3', '4', '5');
    expect(e.value.value).toBe('粤B12345');
    expect(e.cells()).toEqual(['粤', 'B', '1', '2', '3', '4', '5', '']);
    // Seven characters fill cells 0 to 6, so the next place is index 7, the new-energy cell.
    expect(e.active()).toBe(7);
    expect(e.wrapper.find('.preview').text()).toBe('粤B12345');
  });

  it('backspace removes the last character and, at an empty plate, returns to the provinces', async () => {
    const e = mountEntry('粤B');
    await e.open();
    expect(e.labels()).toContain('B');
    await e.tap('删除');
    expect(e.value.value).toBe('粤');
    // The value is still '粤', not empty, so the letters page stays.
    expect(e.labels()).toContain('B');
    await e.tap('删除');
    expect(e.value.value).toBe('');
    expect(e.labels()).toContain('粤');
    // A third press on the empty plate has nothing to remove and must neither fail nor change the
    // value.
    await e.tap('删除');
    expect(e.value.value).toBe('');
  });

  it('the switch keys move between the pages without changing the plate', async () => {
    const e = mountEntry();
    await e.open();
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
    // The plate starts with seven characters: '5' fills the eighth cell, '6' becomes a ninth
    // character that has no cell, and no cell is active any more.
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
    expect(e.value.value).toBe('粤B1');
    expect(e.wrapper.emitted('close')).toHaveLength(1);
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
    // `closeTop` asks for the close at once, but the changed `show` prop reaches the component
    // with the next render.
    await nextTick();
    expect(e.show.value).toBe(false);
    expect(layers.size).toBe(0);
    // A second opening shows that the keyboard registers again after a close. Unmounting while it
    // is open must also empty the stack, or the back key would call the `close` of a component
    // that is gone.
    await e.open();
    expect(layers.size).toBe(1);
    e.wrapper.unmount();
    expect(layers.size).toBe(0);
  });
});

describe('plate row highlight', () => {
  it.each([
    [true, 2],
    [false, -1],
  ])('highlight %s marks cell %i of 粤B', (highlight, cell) => {
    // No layers are provided here, so the row also has to mount without a page's stack.
    const wrapper = mount(PlateInput, {
      props: { modelValue: '粤B', highlight },
      global: { components: { 'van-popup': Popup }, stubs: { teleport: true } },
    });
    expect(wrapper.findAll('.cell').findIndex((c) => c.classes('active'))).toBe(cell);
    expect(wrapper.find('.cell.energy').text()).toBe('新能源');
  });
});
