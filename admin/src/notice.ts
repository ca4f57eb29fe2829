// One way to tell staff what happened: the server's message on failure, ours on success.
import { ElMessage } from 'element-plus';
import { ApiError } from './api';

export function showError(err: unknown): void {
  const message = err instanceof ApiError ? err.message : '操作失败，请稍后再试';
  // A 401 sends the console back to sign-in, which says so itself.
  if (err instanceof ApiError && err.status === 401) return;
  ElMessage.error(message);
}

/** Runs a write, reports its result, and resolves with it (or null when it failed). */
export async function attempt<T>(work: () => Promise<T>, done?: string): Promise<T | null> {
  try {
    const result = await work();
    if (done) ElMessage.success(done);
    return result;
  } catch (err) {
    showError(err);
    return null;
  }
}
