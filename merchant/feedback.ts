// Toasts and the yes-or-no dialog, on Vant's function-call API (their styles load in main.ts).
import { showConfirmDialog, showToast } from 'vant';

export function toast(message: string, type: 'success' | 'fail' | 'text' = 'text'): void {
  showToast({ message, type, duration: 2000, wordBreak: 'break-word' });
}

/** Resolves true when the user agrees. */
export async function confirm(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message, confirmButtonText: '确定', cancelButtonText: '取消' });
    return true;
  } catch {
    return false;
  }
}
