import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
    // A fresh state file per run, so no run meets what an earlier one left.
    env: {
      PORT: String(port),
      ZT9_DEV_STATE: path.join(tmpdir(), `zt9-e2e-${port}.sqlite`),
      ZT9_DEV_FRESH: '1',
    },
    reuseExistingServer: false,
    timeout: 30000,
  },
});
