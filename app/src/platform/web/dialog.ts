import { Dialog } from 'vant';
import { createApp, h, ref } from 'vue';

import type { LayerStack } from '../shared/layers';

export interface ModalOptions {
  title?: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  showCancel: boolean;
  /** false: the back key leaves the dialog open, it must be answered */
  backCloses: boolean;
  messageAlign?: 'left' | 'center';
}

/** Shows a Vant dialog as one layer; resolves true for confirm, false for cancel or the back key. */
export function showModal(options: ModalOptions, layers: LayerStack): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      release();
      show.value = false;
      resolve(ok);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const release = layers.push({ close: () => done(false), dismissible: options.backCloses });
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: show.value,
          title: options.title,
          message: options.message,
          messageAlign: options.messageAlign ?? 'center',
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          showCancelButton: options.showCancel,
          closeOnPopstate: false,
          onConfirm: () => done(true),
          onCancel: () => done(false),
        }),
    });
    app.mount(host);
  });
}
