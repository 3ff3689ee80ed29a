// Vant's toast and dialogs with their styles, loaded on first use.
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export { showToast, closeToast, showDialog, showConfirmDialog, closeDialog } from 'vant';
