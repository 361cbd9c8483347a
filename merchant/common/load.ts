import { reactive } from 'vue';
import { messOf } from '../api';

/** A first load with its loading and failure state; `run` retries. */
export function useLoad(load: () => Promise<void>) {
  const state = reactive({ loading: true, failed: '' });
  async function run() {
    state.loading = true;
    state.failed = '';
    try {
      await load();
    } catch (err) {
      state.failed = messOf(err);
    } finally {
      state.loading = false;
    }
  }
  return { state, run };
}
