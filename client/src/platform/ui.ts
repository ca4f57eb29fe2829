// Native-style dialogs, notices, loading and action sheet.
import { reactive } from 'vue';
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmColor?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Ui {
  toast(text: string, options?: { icon?: 'success' | 'fail' | 'none'; duration?: number }): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Index of the chosen item, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>;
}

export const actionSheetState = reactive({
  show: false,
  items: [] as string[],
  resolve: null as ((index: number) => void) | null,
});

export const webUi: Ui = {
  toast(text, options = {}) {
    if (!text) return;
    showToast({
      message: String(text),
      type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
      duration: options.duration ?? 2000,
      forbidClick: false,
    });
  },
  async modal(options) {
    const show = options.showCancel === false ? showDialog : showConfirmDialog;
    try {
      await show({
        title: options.title,
        message: options.content,
        confirmButtonColor: options.confirmColor ?? '#FC7A26',
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  showLoading(title) {
    showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 });
  },
  hideLoading() {
    closeToast();
  },
  actionSheet(items) {
    actionSheetState.resolve?.(-1);
    return new Promise((resolve) => {
      actionSheetState.items = items;
      actionSheetState.resolve = resolve;
      actionSheetState.show = true;
    });
  },
};

/** Settles the open action sheet (the host component calls this). */
export function settleActionSheet(index: number): void {
  const resolve = actionSheetState.resolve;
  actionSheetState.resolve = null;
  actionSheetState.show = false;
  resolve?.(index);
}
