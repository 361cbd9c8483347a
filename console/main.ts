import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router.ts';
import './styles.css';

const app = createApp(App).use(router);
// Mounted once the first page is known, so the shell never flashes for a page that stands alone.
// A first page whose code failed to load still gets the shell, which says so.
void router
  .isReady()
  .catch(() => {})
  .then(() => app.mount('#app'));
