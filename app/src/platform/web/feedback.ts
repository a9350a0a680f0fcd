import { loadOnce } from '../shared/chunk-load';
import type { LayerStack } from '../shared/layers';
import type { ConfirmOptions, Feedback, ToastIcon } from '../types';
import { createLoadingOverlay, showPlainToast } from './loading';

type Vant = typeof import('./feedback-vant'); // eslint-disable-line @typescript-eslint/consistent-type-imports -- the module stays lazy
type ToastHandle = { close: () => void; message?: unknown };

/** In the elder look a toast stays at least this long (one that stays until closed stays so). */
export const ELDER_TOAST_MS = 3000;
const elderLook = () => document.documentElement.classList.contains('elder');

/** Vant's toast and dialog; a load that failed (no network yet) is tried again next time. */
const load = loadOnce((): Promise<Vant> => import('./feedback-vant'));
/** Vant's icon font, loaded before the first toast that draws an icon; tried again after a failure too. */
export const loadIcons = loadOnce(() => import('./feedback-icons'));

/**
 * Toasts and dialogs through Vant, loaded with the first of them. One text toast at a time; the
 * loading indicator is the app's own overlay, shown at once (`loading.ts`), and a toast replaces it.
 * Dialogs and sheets are layers: the back key closes them as their cancel. Offline before Vant has
 * ever loaded, a toast is drawn by the app itself and a dialog is the browser's own, so the page
 * still says what happened and goes on.
 */
export function createWebFeedback(layers: LayerStack): Feedback {
  const loading = createLoadingOverlay();
  let toast: ToastHandle | undefined;
  // Calls are queued on the module load, so their order is kept.
  let chain: Promise<unknown> = Promise.resolve();
  const later = (fn: (v: Vant) => void, withIcons = false, otherwise?: () => void) => {
    chain = chain
      .then(load)
      .then((v) => (withIcons ? loadIcons().then(() => v) : v))
      .then(fn)
      .catch((e: unknown) => (otherwise ? otherwise() : console.error(e)));
  };

  return {
    isSupported: () => true,
    toast(title: string, icon: ToastIcon, shownMs: number) {
      loading.hide();
      const durationMs = shownMs > 0 && elderLook() ? Math.max(shownMs, ELDER_TOAST_MS) : shownMs;
      later(
        (v) => {
          v.announce(title);
          toast?.close();
          const type =
            icon === 'success'
              ? 'success'
              : icon === 'error'
                ? 'fail'
                : icon === 'loading'
                  ? 'loading'
                  : 'text';
          toast = v.showToast({
            message: title,
            type,
            duration: durationMs,
            wordBreak: 'break-word',
          }) as ToastHandle;
        },
        icon === 'success' || icon === 'error',
        () => showPlainToast(title, durationMs),
      );
    },
    showLoading(text: string) {
      loading.show(text);
    },
    setLoadingText(text: string) {
      loading.setText(text);
    },
    hideLoading() {
      loading.hide();
    },
    alert(title: string, content: string) {
      return load()
        .then(
          (v) =>
            v.showModal(
              { title, message: content, confirmText: '确定', showCancel: false, backCloses: true },
              layers,
            ),
          () => window.alert(content),
        )
        .then(() => undefined);
    },
    confirm(options: ConfirmOptions) {
      const showCancel = options.showCancel !== false;
      return load().then(
        (v) =>
          v.showModal(
            {
              title: options.title,
              message: options.content,
              confirmText: options.confirmText ?? '确定',
              cancelText: options.cancelText ?? '取消',
              showCancel,
              backCloses: showCancel,
              messageAlign: options.contentAlign,
            },
            layers,
          ),
        () => window.confirm(options.content),
      );
    },
    actionSheet(items: string[], cancelText = '取消') {
      return load().then(
        (v) => v.showChoiceSheet(items, cancelText, layers),
        () => -1,
      );
    },
  };
}
