// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { describe, expect, it } from 'vitest';

import { EventBus } from '@/base/events';
import ClearAgreement from './ClearAgreement.vue';

/**
 * Each call makes its own bus and counter, so one test's consent never counts in another. The
 * count is handed out as a function because a plain number would be copied as 0 on return.
 */
const mountPopup = () => {
  const events = new EventBus();
  let consents = 0;
  events.on('consentToAuthorization', () => consents++);
  const wrapper = mount(ClearAgreement, {
    props: { show: true, events },
    global: { components: { 'van-popup': Popup } },
  });
  // Buttons are found by their exact text, so a changed caption leaves nothing to trigger and the
  // test fails there.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  return { wrapper, button, consents: () => consents };
};

describe('agreement pop-up', () => {
  it('accepting announces consent app-wide and closes', async () => {
    const { wrapper, button, consents } = mountPopup();
    await button('同意并继续').trigger('click');
    expect(consents()).toBe(1);
    // One event with the single argument false. The `show` prop itself stays true, as nothing here
    // feeds the event back.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('cancelling only closes', async () => {
    const { wrapper, button, consents } = mountPopup();
    await button('不同意').trigger('click');
    expect(consents()).toBe(0);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it.each([
    ['《用户协议》', '/pages/personalCenter/userAgreement/index'],
    ['《隐私政策》', '/pages/personalCenter/privacyPolicy/index'],
  ])('%s asks to open its document', async (text, url) => {
    const { wrapper, button } = mountPopup();
    await button(text).trigger('click');
    expect(wrapper.emitted('open')).toEqual([[url]]);
    // `emitted` gives undefined for an event that never fired: reading a document leaves the
    // pop-up open.
    expect(wrapper.emitted('update:show')).toBeUndefined();
  });
});
