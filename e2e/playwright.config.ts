import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

// One port per run, so several runs on one machine do not meet; workers inherit it from the environment.
process.env.E2E_PORT ??= String(18000 + (process.pid % 2000));
const port = Number(process.env.E2E_PORT);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: 'node dev-server/start.mjs',
    cwd: '..',
    url: `${baseURL}/pwa/assets/zt9-status-codes/en.json`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
    timeout: 30000,
  },
});
