// Vant's function components, loaded on first use so they stay out of the first load.
import { showChoiceSheet } from './action-sheet';
import { allowMultipleToast, closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

allowMultipleToast(true);

export { showChoiceSheet, closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast };
