// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';

import { readConfig } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { settle, StubPage } from '@/testing/harness';
import { createAppParts } from './app';
import App from './App.vue';

/**
 * Adds `ready` to the log of the stub page, so a test can count how often the hook ran.
 */
class ReadyPage extends StubPage {
  onReady() {
    this.log.push('ready');
  }
}
const View = defineComponent({
  props: { page: { type: Object, required: true } },
  render: () => h('p', { class: 'view' }, '页面'),
});

/**
 * The relaunch is awaited before anything is mounted, so the page's model already exists while no
 * view has been drawn. That gap lets the tests tell a loaded page from a ready one.
 */
async function started() {
  const { platform } = createFakePlatform('android');
  const { navigator } = createAppParts({
    platform,
    config: readConfig({ VITE_API_ROOT: 'https://api.test' }),
    // Any address gets the same view and a new ReadyPage, which is what makes the cast of the top
    // model below hold.
    load: async () => ({ view: View, create: () => new ReadyPage() }),
  });
  await navigator.relaunch('/pages/index/index');
  return { navigator, page: navigator.top!.model as ReadyPage };
}

describe('the first mount, in two parts', () => {
  it('draws the frames first and the pages’ views when shown; a page is ready once its view has rendered', async () => {
    const { navigator, page } = await started();
    const shown = ref(false);
    // The render function reads `shown`, so changing the ref later renders App again with the new
    // prop, on the same mounted instance.
    const wrapper = mount(() => h(App, { navigator, statusBarHeight: 0, viewsShown: shown.value }));
    await settle();
    expect(wrapper.find('section.page-frame').exists()).toBe(true);
    expect(wrapper.find('.view').exists()).toBe(false);
    expect(page.log).not.toContain('ready');

    shown.value = true;
    // The changed prop reaches App on the next tick; what follows from that render is then left to
    // settle.
    await nextTick();
    await settle();
    expect(wrapper.find('.view').exists()).toBe(true);
    // Counting the entries, rather than looking for one, also catches a hook that runs twice.
    expect(page.log.filter((l) => l === 'ready')).toHaveLength(1);
    wrapper.unmount();
  });

  it('draws the views with the frames by default, ready at once', async () => {
    const { navigator, page } = await started();
    // `viewsShown` is left out here, so its default decides.
    const wrapper = mount(() => h(App, { navigator, statusBarHeight: 0 }));
    await settle();
    expect(wrapper.find('.view').exists()).toBe(true);
    expect(page.log.filter((l) => l === 'ready')).toHaveLength(1);
    wrapper.unmount();
  });
});
