import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router.ts';
import './styles.css';

const app = createApp(App).use(router);
// Mounted once the first page is known, so the shell never flashes for a page that stands alone.
void router.isReady().then(() => app.mount('#app'));
