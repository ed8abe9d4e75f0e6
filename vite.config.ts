import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from './scripts/precompress.ts';
import { appSettings } from './src/core/settings.build.ts';

// Settings are compiled in: each APP_* variable is read here, at build time.
export default defineConfig({
  base: './',
  plugins: [vue(), precompressPlugin()],
  define: {
    __APP_SETTINGS__: JSON.stringify(appSettings(process.env)),
    // Every component is written with setup: Vue's options API support is left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', assetsInlineLimit: 0, chunkSizeWarningLimit: 400 },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    pool: 'threads',
    projects: [
      { extends: true, test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts'] } },
      // The server suite once more on PostgreSQL, whenever one is given.
      ...(process.env.TEST_DATABASE_URL
        ? [{ extends: true as const, test: { name: 'postgres', include: ['server/**/*.test.ts'], env: { TEST_ENGINE: 'postgres' } } }]
        : []),
    ],
  },
});
