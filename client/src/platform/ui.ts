// Native-style dialogs, notices, loading and action sheet.
import { reactive } from 'vue';
import { openOverlay } from './overlays';
import { reloadFailedStyleSheets } from './styleSheets';
import { logEvent } from './log';

// Loaded on first use; a load that failed (offline) is tried anew at the next use, styles too.
const vant = () => reloadFailedStyleSheets().then(() => import('./vant-ui'));
const kitUnreachable = (e: unknown) => logEvent('notice kit unreachable', { error: String(e) });

let plainShown: HTMLElement | undefined;

/** A notice drawn without the kit (its look is in the boot's style sheet), for when the kit's code cannot be fetched. */
function plainToast(text: string, duration: number): void {
  // One notice at a time, as the kit's.
  plainShown?.remove();
  const el = document.createElement('div');
  plainShown = el;
  el.className = 'plain-toast';
  el.setAttribute('role', 'status');
  el.textContent = text;
  document.body.appendChild(el);
  setTimeout(() => el.remove(), duration);
}

// The kit's dialog points its `aria-labelledby` at its title text instead of an element, which
// leaves it unnamed; it is one element, reused for every dialog.
function nameDialog(name: string): void {
  requestAnimationFrame(() => {
    const dialog = document.querySelector('.van-dialog');
    dialog?.removeAttribute('aria-labelledby');
    dialog?.setAttribute('aria-label', name);
  });
}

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
  /** Takes a notice still showing off the screen. */
  closeNotice?(): void;
}

let loadingWanted = false;
let toastShown = false;
let forgetSheet: (() => void) | undefined;

export const actionSheetState = reactive({
  /** The sheet's component is loaded once something asks for it. */
  used: false,
  show: false,
  items: [] as string[],
  resolve: null as ((index: number) => void) | null,
});

export const webUi: Ui = {
  toast(text, options = {}) {
    if (!text) return;
    toastShown = true;
    const duration = options.duration ?? 2000;
    void vant().then(
      ({ showToast }) => {
        // One notice at a time, whichever drew the last one.
        plainShown?.remove();
        showToast({
          message: String(text),
          type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
          duration,
          forbidClick: false,
        });
      },
      (e) => {
        kitUnreachable(e);
        plainToast(String(text), duration);
      },
    );
  },
  async modal(options) {
    const { showDialog, showConfirmDialog, closeDialog } = await vant();
    const show = options.showCancel === false ? showDialog : showConfirmDialog;
    // The back key dismisses the dialog as its cancel button would.
    let dismiss!: (confirm: boolean) => void;
    const dismissed = new Promise<boolean>((resolve) => (dismiss = resolve));
    const forget = openOverlay(
      () => {
        closeDialog();
        dismiss(false);
      },
      undefined,
      () => document.querySelector<HTMLElement>('.van-dialog'),
    );
    const answered = show({
      title: options.title,
      message: options.content,
      confirmButtonColor: options.confirmColor ?? '#FC7A26',
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    }).then(
      () => true,
      () => false,
    );
    nameDialog(options.title || options.content || '提示');
    try {
      const confirm = await Promise.race([answered, dismissed]);
      return { confirm, cancel: !confirm };
    } finally {
      forget();
    }
  },
  showLoading(title) {
    loadingWanted = true;
    void vant().then(({ showLoadingToast }) => {
      if (loadingWanted) showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 });
    }, kitUnreachable);
  },
  hideLoading() {
    loadingWanted = false;
    void vant().then(({ closeToast }) => closeToast(), kitUnreachable);
  },
  closeNotice() {
    plainShown?.remove();
    // The loading notice is the screen's own business; only a message is taken away.
    if (!toastShown || loadingWanted) return;
    toastShown = false;
    void vant().then(({ closeToast }) => closeToast());
  },
  actionSheet(items) {
    actionSheetState.resolve?.(-1);
    return new Promise((resolve) => {
      actionSheetState.used = true;
      actionSheetState.items = items;
      actionSheetState.resolve = resolve;
      actionSheetState.show = true;
      forgetSheet?.();
      forgetSheet = openOverlay(
        () => settleActionSheet(-1),
        undefined,
        () => document.querySelector<HTMLElement>('.van-action-sheet'),
      );
    });
  },
};

/** Settles the open action sheet (the host component calls this). */
export function settleActionSheet(index: number): void {
  const resolve = actionSheetState.resolve;
  actionSheetState.resolve = null;
  actionSheetState.show = false;
  forgetSheet?.();
  forgetSheet = undefined;
  resolve?.(index);
}
