// Vant's toast and dialogs with their styles. They are part of the first download, so they bring
// only the styles they draw with: text toasts and dialogs use no icon, and the icon font stays out.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { showToast, closeToast, showDialog, showConfirmDialog, closeDialog } from 'vant';
