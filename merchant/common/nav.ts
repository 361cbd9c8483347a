import type { Router } from 'vue-router';

/** Back to the list a form was opened from, or to it afresh when the form was opened by its address. */
export function returnTo(router: Router, path: string): Promise<unknown> {
  if (window.history.state?.back === path) {
    router.back();
    return Promise.resolve();
  }
  return router.replace(path);
}
