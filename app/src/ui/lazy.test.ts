// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';

import { onChunkLoadFailure } from '@/platform/shared/chunk-load';
import { lazyComponent, lazyModule } from './lazy';

const failed = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/Part-1.js');
/**
 * Ten timer turns let the zero-delay retries and their promise chains finish; `nextTick` then
 * waits for the resulting render.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};

/** A loader failing its first `failures` calls, then giving `value`. */
function flaky<T>(failures: number, value: T) {
  // The mock records a call before running its body, so the first call already sees a length of 1.
  // With `failures` at 3, calls one to three throw and the fourth gives the value.
  const loader = vi.fn(async () => {
    if (loader.mock.calls.length <= failures) throw failed();
    return value;
  });
  return loader;
}

describe('lazyComponent', () => {
  const Part = defineComponent({
    props: { label: { type: String, required: true } },
    emits: ['pick'],
    setup:
      (props, { emit, slots }) =>
      () =>
        h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()]),
  });
  afterEach(() => onChunkLoadFailure((e) => console.error(e)));

  it('draws the part once fetched, with its props, events and slots', async () => {
    const Lazy = lazyComponent(async () => ({ default: Part }), [0, 0]);
    const picks: string[] = [];
    const wrapper = mount(() => h(Lazy, { label: '确定', onPick: (v: string) => picks.push(v) }, () => '!'));
    await settle();
    expect(wrapper.text()).toBe('确定!');
    await wrapper.find('button').trigger('click');
    expect(picks).toEqual(['确定']);
  });

  it('after failed fetches reports once and draws nothing, and fetches again at the next tap only', async () => {
    const reports: unknown[] = [];
    onChunkLoadFailure((e) => reports.push(e));
    // Two delays allow three attempts, so three failures use up the whole first round and leave
    // the fourth call to succeed.
    const loader = flaky(3, { default: Part });
    const Lazy = lazyComponent(loader, [0, 0]);
    const label = ref('一');
    const wrapper = mount(() => h(Lazy, { label: label.value }), { attachTo: document.body });
    await settle();
    expect([loader.mock.calls.length, reports.length, wrapper.text()]).toEqual([3, 1, '']);
    // A re-render of its own (a countdown) fetches nothing; the next tap does, and the part is drawn.
    label.value = '二';
    await settle();
    expect(loader.mock.calls.length).toBe(3);
    // The retry listens on `document` in the capture phase, so a press on any element in the page
    // reaches it, not just one on the missing part.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    // One more fetch and no second report. The part shows '二' because the attributes are read at
    // render time, not kept from the first mount.
    expect([loader.mock.calls.length, reports.length, wrapper.text()]).toEqual([4, 1, '二']);
    wrapper.unmount();
  });
});

describe('a module fetched at first use', () => {
  it('is fetched once however many ask, again after a failure, and then kept', async () => {
    let fetches = 0;
    let fail = true;
    // With no delays there are no retries, so `fetches` counts rounds of asking.
    const load = lazyModule(async () => {
      fetches++;
      if (fail) throw failed();
      return { ok: true };
    }, []);
    // Both calls are made before the fetch settles, so they share one promise and one failure.
    await expect(Promise.all([load(), load()])).rejects.toThrow(/dynamically imported/);
    expect(fetches).toBe(1);
    fail = false;
    expect(await Promise.all([load(), load()])).toEqual([{ ok: true }, { ok: true }]);
    await load();
    // One failed fetch and one successful one: the failure was forgotten, while the last `load()`
    // reused the kept module.
    expect(fetches).toBe(2);
  });
});
