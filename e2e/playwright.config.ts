import { defineConfig } from '@playwright/test';
import { RunModeOptions } from './support/fixtures';
import { chromiumPath } from './support/settings';

const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
  launchOptions: { executablePath: chromiumPath() },
};

export default defineConfig<RunModeOptions>({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Each worker has its own backend (support/worker-servers.ts); the tests of one file run in order.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  // The app's service worker answers requests that `page.route` never sees: it runs only in the tests about it.
  use: { trace: 'retain-on-failure', serviceWorkers: 'block', ...phone },
  projects: [
    { name: 'browser', use: { runMode: 'browser' } },
    { name: 'simulated', use: { runMode: 'simulated' } },
  ],
});
