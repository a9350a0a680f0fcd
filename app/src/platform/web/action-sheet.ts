import { ActionSheet } from 'vant';
import { createApp, h, ref } from 'vue';

import type { LayerStack } from '../shared/layers';

/** Shows a Vant action sheet as one layer and resolves the index chosen, or -1 (cancel, back key). */
export function showChoiceSheet(items: string[], cancelText: string, layers: LayerStack): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const done = (index: number) => {
      if (settled) return;
      settled = true;
      release();
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const release = layers.push({ close: () => done(-1) });
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          // Vant closes the sheet before it reports the item chosen (a tick later): a close is a
          // cancel only when no choice follows it.
          'onUpdate:show': (v: boolean) => !v && setTimeout(() => done(-1)),
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          closeOnPopstate: false,
          onSelect: (_: unknown, index: number) => done(index),
          onCancel: () => done(-1),
        }),
    });
    app.mount(host);
  });
}
