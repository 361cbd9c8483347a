import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { vantIconFont } from './build/vant-icon-font';
import { screenPrefetchList, startPreload } from './build/start-preload';
import { EP } from './protocol/endpoints';

const THEME = '#e32519';
const START_SCREEN = 'src/pages/index/index.vue';

// The two back-end addresses are build settings; the defaults point at the bundled service.
const jsonPath = process.env.JSON_PATH || '/api/';
const jsonPathfile = process.env.JSON_PATH_FILE || '/files/';

export default defineConfig({
  base: './',
  define: {
    // No component of the app uses the options API: its support would only add to the first script.
    __VUE_OPTIONS_API__: 'false',
    __JSON_PATH__: JSON.stringify(jsonPath),
    __JSON_PATH_FILE__: JSON.stringify(jsonPathfile),
  },
  plugins: [
    // The bundled service reads these to let the app's content policy reach a back-end on another origin.
    {
      name: 'back-end-addresses',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: { name: 'back-end', content: `${jsonPath} ${jsonPathfile}` },
          injectTo: 'head',
        },
      ],
    },
    vantIconFont(),
    vue(),
    screenPrefetchList(),
    startPreload({ module: START_SCREEN, fetches: [jsonPath + EP.zixuntype.path] }),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: '暖戎驿',
        short_name: '暖戎驿',
        description: '服务军人、退役军人及其家属的城市服务平台',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: THEME,
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,ico,svg,webmanifest,woff2}'],
        // The scanner's decoder is large and only merchants need it: cached when first used.
        runtimeCaching: [{ urlPattern: /\.wasm$/, handler: 'CacheFirst', options: { cacheName: 'scanner' } }],
        navigateFallback: 'index.html',
        // API and stored files are live data, never served from the shell cache; the merchant centre
        // is a site of its own.
        navigateFallbackDenylist: [/^\/api\//, /^\/files\//, /^\/merchant(\/|$)/],
      },
    }),
  ],
  build: { target: 'es2020', cssCodeSplit: true, manifest: true, chunkSizeWarningLimit: 300 },
  // The forwarded requests keep the browser's Host, so the service sees its own origin in them and
  // takes them as same-origin requests.
  server: {
    proxy: {
      '/api': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/files': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
});
