import { defineConfig } from '@playwright/test';
import base from './playwright.config.ts';

// The whole roads of a technician through two server instances on one PostgreSQL (needs TEST_DATABASE_URL).
export default defineConfig({
  ...base,
  testMatch: ['onboarding.test.ts', 'orders.test.ts', 'live.test.ts'],
  webServer: {
    ...base.webServer,
    command: 'node scripts/e2e-instances.mjs',
    // Time to stop both instances and drop the test database.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    stdout: 'pipe',
  } as typeof base.webServer,
});
