/*
 * Checks end to end what the built web app sends when something fails in the page. Before the
 * tests, a local HTTP server starts listening, the app is built with that server's address in its
 * settings, and a dev server serves the result. Each test opens the app, makes a failure inside
 * the page, and polls the module-level `received` list, which the HTTP server fills as posts
 * arrive. The list starts empty for each test, while the build and both servers are shared by the
 * whole suite.
 */
import { mustBuildFlavour } from './buildFlavour';
import { expect, test, type Page } from '@playwright/test';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';

// The browser edition built with an error-reporting token and an endpoint on a collector that this
// test starts: the real client must post its reports there, shaped by the app's transform.
const TOKEN = 'e2e-post-client-token';
const SECRET = 'e2e-secret-jwt.payload.signature';

/**
 * `raw` is kept beside the parsed `data` so that a test can search the whole body for a text,
 * however deeply it is nested.
 */
interface Received {
  headerToken: string | undefined;
  raw: string;
  data: Record<string, unknown>;
}

let received: Received[] = [];
let collector: http.Server | undefined;
let devServer: TestDevServer | undefined;
let origin = '';
let distDir = '';

function startCollector(): Promise<string> {
  collector = http.createServer((req, res) => {
    // The app's page comes from another port, so the browser treats these posts as cross-origin
    // and asks first with an OPTIONS request. That request is answered without being recorded,
    // otherwise it would upset the counts the tests rely on.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Rollbar-Access-Token');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Joined before decoding, because a multi-byte character may be split between two chunks.
      const raw = Buffer.concat(chunks).toString('utf8');
      const item = JSON.parse(raw) as { data: Record<string, unknown> };
      received.push({
        headerToken: req.headers['x-rollbar-access-token'] as string | undefined,
        raw,
        data: item.data,
      });
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end('{"err":0,"result":{"id":null,"uuid":"e2e"}}');
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    collector?.listen(0, '127.0.0.1', () => {
      const address = collector?.address();
      resolve(typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '');
    });
  });
}

function exceptionOf(item: Received | undefined): unknown {
  const body = item?.data.body as { trace?: { exception?: { description?: unknown } } } | undefined;
  return body?.trace?.exception?.description;
}

/**
 * Opens the browser edition at an address it refuses, so that start-up runs every reporting step
 * (consent, set-up before mounting) and ends on its not-found page without reporting anything.
 */
async function openBrowserEdition(page: Page): Promise<void> {
  await page.goto(`${origin}/project/field-survey-demo/add-entry/`);
  await expect(page.getByText('404')).toBeVisible({ timeout: 15000 });
}

test.describe('error reports of the browser edition', () => {
  // The tests share `received`, so they must not run at the same time.
  test.describe.configure({ mode: 'serial', timeout: 60_000 });

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The collector comes first because its port becomes part of the endpoint given to the build.
    const collectorUrl = await startCollector();
    distDir = mkdtempSync(path.join(tmpdir(), 'zt9-reporting-'));
    mustBuildFlavour('pwa', path.join(distDir, 'pwa'), {
      ZT9_ERROR_REPORTING_TOKEN: TOKEN,
      ZT9_ERROR_REPORTING_ENDPOINT: `${collectorUrl}/api/1/item/`,
    });
    devServer = await startDevServer({ distDir });
    origin = devServer.url;
  });

  test.afterAll(async () => {
    await devServer?.close();
    await new Promise((resolve) => collector?.close(resolve));
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  test.beforeEach(() => {
    received = [];
  });

  test('an uncaught failure is posted once, with the deployment token, environment and version', async ({
    page,
  }) => {
    await openBrowserEdition(page);
    await page.evaluate(() => {
      // ignored (matched without regard to case), then one report, then one too many for the minute
      for (const message of ['USER DENIED the camera', 'e2e: uncaught failure', 'e2e: second failure']) {
        // Thrown from a timer, each error is uncaught in the page instead of rejecting `evaluate`,
        // and one throw doesn't stop the next.
        setTimeout(() => {
          throw new Error(message);
        }, 0);
      }
    });
    // The client tells the service once that it stopped for the minute, instead of the second report.
    const limitNotice = 'item per minute limit reached';
    // Three throws give two posts: the first is ignored, the second is reported, and the third
    // yields only the limit notice.
    await expect.poll(() => received.length, { timeout: 10000 }).toBe(2);
    // Leaves time for a surplus post to arrive before the total is checked again below.
    await page.waitForTimeout(1000);
    const reports = received.filter((item) => !item.raw.includes(limitNotice));
    expect(reports).toHaveLength(1);
    expect(received).toHaveLength(2);
    const [report] = reports;
    expect(report?.headerToken).toBe(TOKEN);
    expect(report?.data).toMatchObject({ environment: 'pwa', code_version: '98.7.1', level: 'error' });
    expect(exceptionOf(report)).toBe('Uncaught Error: e2e: uncaught failure');
  });

  test('a failed request carrying the log-in token is reported without it', async ({ page }) => {
    await openBrowserEdition(page);
    await page.evaluate((jwt) => {
      // Left unhandled and not returned, so the rejection reaches the page's own handling and
      // `evaluate` still succeeds. The token sits in two places, the header and the user object.
      void Promise.reject({
        message: 'e2e: request refused',
        config: {
          url: '/api/upload/field-survey-demo',
          headers: { Authorization: `Bearer ${jwt}`, Accept: 'application/vnd.api+json' },
        },
        user: { email: 'ana@example.org', jwt },
      });
    }, SECRET);
    await expect.poll(() => received.length, { timeout: 10000 }).toBe(1);
    const [report] = received;
    expect(report?.raw).toContain('e2e: request refused');
    expect(report?.raw).toContain('/api/upload/field-survey-demo');
    expect(report?.raw).toContain('ana@example.org');
    // Searching the raw body covers both places, and the checks above show that the surrounding
    // details were still sent.
    expect(report?.raw).not.toContain(SECRET);
  });
});
