import { createApp, watch } from 'vue';
import AppShell from './app/AppShell.vue';
import { CONTEXT_KEY, NAVIGATOR_KEY, createAppContext, debugLog } from './app/context';
import { ROUTES } from './app/registry';
import { Navigator } from './platform/navigator';
import { lockPortrait } from './platform/device';
import { restoreLogin } from './common/screen';
import { claimPreloads, requestsInFlight } from './platform/http';
import { warmToasts } from './platform/feedback';
import { prefetchScreens } from './app/prefetch';
import { loadTextSize, textSize } from './common/text-size';
import { applyTextSize } from './platform/text-size';
import './styles/theme.css';

const screens = new Navigator(
  ROUTES,
  window.history,
  (path) => debugLog.debug('no screen at', path),
  () => window.location.hash,
  () => ctx.globalData.userid !== '',
  lockPortrait,
);
const ctx = createAppContext(screens);
// A reload may open any screen by its address, not only home: give it the stored login home would restore.
restoreLogin(ctx);
// The text size before the first paint (the content policy allows no inline script in the page).
applyTextSize(loadTextSize(ctx.storage));
watch(textSize, (s) => applyTextSize(s));

window.addEventListener('popstate', (e) => screens.onPopState(e.state));
document.addEventListener('visibilitychange', () =>
  debugLog.debug(document.hidden ? 'app hide' : 'app show'),
);
debugLog.debug('app launch');

createApp(AppShell).provide(NAVIGATOR_KEY, screens).provide(CONTEXT_KEY, ctx).mount('#app');
// Home takes the reply from there; other starts leave it for home when it first opens.
claimPreloads();

screens.start(window.location.hash);
// A start on another screen (a detail's address): its chunk and its first reads are asked for now, side
// by side, rather than the chunk once its frame is drawn a task later and the reads once it has run.
const landing = screens.top;
if (landing) {
  void landing.route.load().catch(() => undefined);
  landing.route.ahead?.(ctx, landing.query);
}
debugLog.debug('app show');

if (import.meta.env.PROD)
  // Once the first screen has its data and the line has been quiet for a while: the service worker,
  // the toasts' code, then the other screens' code. The page may load before the start screen sent its
  // first requests, so none of these is a request of its own at load (the prefetcher is in this script).
  window.addEventListener('load', () => {
    const worker = async () => {
      if ('serviceWorker' in navigator)
        await navigator.serviceWorker
          .register('./sw.js')
          .catch((e) => debugLog.debug('service worker', String(e)));
    };
    void prefetchScreens(() => requestsInFlight() > 0, [worker, warmToasts]).catch(() => undefined);
  });
