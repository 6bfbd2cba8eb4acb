// Builds the bench page apart from the app, so nothing of it reaches the app's chunks.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  define: { __APP_VERSION__: JSON.stringify('bench') },
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('./out/page', import.meta.url)),
    emptyOutDir: true,
  },
});
