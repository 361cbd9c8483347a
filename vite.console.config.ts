// The operators' console: its own entry and output, never part of the app's bundle or precache.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: path.join(ROOT, 'console'),
  // Served at the root of the console listener; history addresses need absolute asset paths.
  base: '/',
  publicDir: false,
  plugins: [
    vue(),
    // Plain CSS per component, so the build needs no Sass.
    Components({
      resolvers: [ElementPlusResolver({ importStyle: 'css' })],
      dirs: [],
      dts: path.join(ROOT, 'console/components.d.ts'),
    }),
  ],
  build: {
    outDir: path.join(ROOT, 'dist-console'),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    // Element Plus's table alone is above the app's limit; the console is a desktop page.
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5174,
    proxy: { '/api': { target: 'http://127.0.0.1:8081', changeOrigin: false } },
  },
});
