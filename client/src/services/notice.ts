// Short notices and confirmations.
import { platform } from '@client/platform';
import type { ModalOptions, ModalResult } from '@client/platform/ui';

/** A short notice; screens show most messages through it. */
export function info(text: unknown): void {
  if (text === undefined || text === null || text === '') return;
  platform.ui.toast(String(text));
}

export interface ShowModalOptions extends ModalOptions {
  success?: (res: ModalResult) => void;
}

/** A confirm/cancel dialog; `success` and the promise both get the result. */
export async function showModal(options: ShowModalOptions): Promise<ModalResult> {
  const { success, ...dialog } = options;
  const res = await platform.ui.modal(dialog);
  success?.(res);
  return res;
}

/** Whether the device supports a biometric check. */
export function biometrics(): Promise<boolean> {
  return platform.device.biometricsSupported();
}
