/*
 * Sets up Vitest to run tests from four source trees in Node, compiling Vue components along the
 * way.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * JSON.stringify keeps the quotes, since define pastes its value in as code; inlining vant sends
 * it through Vite's transforms instead of Node's own loader.
 */
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // The fake platform's server learns the contract's endpoints.
    setupFiles: ['src/testing/fake-endpoints.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
  },
});
