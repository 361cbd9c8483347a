// The merchant centre: its own entry in merchant/, built into dist-merchant/ and served at /merchant/,
// apart from the app's bundle and its service worker.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { vantIconFont } from './build/vant-icon-font';

export default defineConfig({
  root: 'merchant',
  base: '/merchant/',
  publicDir: false,
  plugins: [vantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
  build: {
    outDir: '../dist-merchant',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 300,
  },
  server: {
    proxy: {
      '/merchant/api': { target: 'http://127.0.0.1:8080', changeOrigin: false },
      '/files': { target: 'http://127.0.0.1:8080', changeOrigin: false },
    },
  },
});
