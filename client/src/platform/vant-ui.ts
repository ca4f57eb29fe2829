// Vant's notice, dialog and loading, loaded on first use to keep the cold start small.
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast };
