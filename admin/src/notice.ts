// One way to tell staff what happened: the server's message on failure, ours on success.
import { ElMessage } from 'element-plus';
import { ApiError } from './api';

export function showError(err: unknown): void {
  // A 401 (30 idle minutes, or signed out elsewhere) has already sent the console to sign-in.
  if (err instanceof ApiError && err.status === 401) return void ElMessage.warning(err.message);
  ElMessage.error(err instanceof ApiError ? err.message : '操作失败，请稍后再试');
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
