import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appSettings } from './src/core/settings.build.ts';

// Settings are compiled in: each APP_* variable is read here, at build time.
export default defineConfig({
  base: './',
  plugins: [vue()],
  define: { __APP_SETTINGS__: JSON.stringify(appSettings(process.env)) },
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
