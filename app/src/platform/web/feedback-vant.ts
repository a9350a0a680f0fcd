// Vant's function components, loaded on first use so they stay out of the first load. They share one
// chunk: CSS shared between several lazy chunks would be hoisted into the first load.
import { showChoiceSheet } from './action-sheet';
import {
  allowMultipleToast,
  closeToast,
  showDialog,
  showConfirmDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/image-preview/style/index';

allowMultipleToast(true);

export { showChoiceSheet, closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast };

export function preview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true });
}
