// Vant's function components, loaded on first use so they stay out of the first load. Their styles are
// listed one by one, without Vant's icon font (28 KB gzip): the loading indicator the home tab shows at
// start needs none, and the toasts and views that draw icons load it first (feedback-icons.ts).
import { allowMultipleToast, closeToast, showImagePreview, showLoadingToast, showToast } from 'vant';

import { showChoiceSheet } from './action-sheet';
import { createAnnouncer } from './announce';
import { showModal } from './dialog';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import 'vant/es/action-sheet/index.css';

allowMultipleToast(true);

/** What a toast says, read out by the live region (placed with the first toast). */
export const announce = createAnnouncer();

export { showChoiceSheet, showModal, closeToast, showLoadingToast, showToast };

/** Shows the image preview; `onClose` runs however it closes. Returns the function that closes it. */
export function preview(urls: string[], current: number, onClose: () => void): () => void {
  const shown = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    closeOnPopstate: false,
    onClose,
  });
  return () => shown?.close();
}
