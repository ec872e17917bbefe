import { defineConfig } from '@playwright/test';
import { RunModeOptions } from './support/fixtures';
import { apiPort, apiUrl, appPort, appUrl, chromiumPath, database, demoPassword, pushKey, root, tmpDir } from './support/settings';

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
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // The tests share one backend and its demo users, so they run one after the other.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: { baseURL: appUrl, trace: 'retain-on-failure', ...phone },
  projects: [
    { name: 'browser', use: { runMode: 'browser' } },
    { name: 'simulated', use: { runMode: 'simulated' } },
  ],
  webServer: [
    {
      // A fresh database for every run; the backend fills it with the demo data when it starts.
      command: `rm -f ${database} ${database}-wal ${database}-shm && npm run start --silent --workspace server`,
      cwd: root,
      url: `${apiUrl}/salud`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      env: {
        HOST: '127.0.0.1',
        PORT: String(apiPort),
        PORTAVEL_DB: database,
        PORTAVEL_PUSH_KEY: pushKey,
        PORTAVEL_DEMO_PASSWORD: demoPassword,
        PORTAVEL_ORIGINS: appUrl,
      },
    },
    {
      command: process.env.E2E_SKIP_BUILD
        ? `node scripts/serve-app.mjs --dir ${tmpDir}/app/browser --port ${appPort}`
        : `node scripts/build-app.mjs --api-url ${apiUrl} --out ${tmpDir}/app && node scripts/serve-app.mjs --dir ${tmpDir}/app/browser --port ${appPort}`,
      cwd: root,
      url: appUrl,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
    },
  ],
});
