// The question before a step that cannot be undone (an SMS goes out, a row is gone): true only
// when staff press the named button; Esc, the close button and 返回 all keep things as they are.
import { ElMessageBox } from 'element-plus';

export function confirmStep(title: string, message: string, confirm: string): Promise<boolean> {
  return ElMessageBox.confirm(message, title, {
    type: 'warning',
    confirmButtonText: confirm,
    cancelButtonText: '返回',
  }).then(
    () => true,
    () => false,
  );
}
