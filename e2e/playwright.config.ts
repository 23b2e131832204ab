import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';

const port = Number(process.env.E2E_PORT ?? 18765);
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
