/*
 * Mounts the Vue app on `#app` with its router, after loading the global styles.
 */
import { createApp } from 'vue';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import '../src/styles/theme.css';
import './styles.css';
import App from './App.vue';
import { router } from './router';

createApp(App).use(router).mount('#app');
