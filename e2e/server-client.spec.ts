import { expect, test } from '@playwright/test';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';

// The browser edition asks its own server for its project: through the internal API, never with a
// token, and a refusal is shown in Spanish before the not-found page. A dev server of its own keeps
// the request log to this test.
let server: TestDevServer;

test.beforeAll(async () => {
  server = await startDevServer();
});
test.afterAll(async () => {
  await server?.close();
});
test.beforeEach(() => {
  server.clearRequests();
  server.clearSwitches();
});

test.describe('the browser edition and its server', () => {
  test('fetches its project through the internal API without a token', async ({ page }) => {
    await page.goto(`${server.url}/project/field-survey-demo/add-entry`);
    await expect.poll(() => server.requests({ route: 'internal.project' }).length).toBe(1);
    const [request] = server.requests({ route: 'internal.project' });
    expect(request).toMatchObject({
      method: 'GET',
      path: '/api/internal/project/field-survey-demo',
      outcome: '200',
    });
    expect(request?.headers.authorization).toBeUndefined();
    expect(server.requests({ path: '^/api/(?!internal/)' })).toEqual([]);
  });

  test('shows the server refusal in Spanish, then the not-found page', async ({ page }) => {
    server.addSwitch({ route: 'internal.project', mode: 'error', status: 404, code: 'zt9_11', times: 1 });
    await page.goto(`${server.url}/base/project/garden-birds/add-entry`);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('El proyecto no existe.', { timeout: 15000 });
    await alert.getByRole('button').click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByText('404')).toBeVisible();
  });
});
