/*
 * Runs the location question end to end in three settings: the phone app on an emulated device,
 * the map input alone on a harness page, and the browser edition from the form to the stored
 * entry. Positions come from Playwright's emulated geolocation, so the expected values are fixed
 * numbers: coordinates as strings with six decimals, accuracy as whole metres. The tests press the
 * page's controls, then compare what the page shows with what was stored or what the dev server
 * logged.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { startDevServer, type TestDevServer } from '../dev-server/testing.mjs';
import { DEV_SERVER_TILE_SETTINGS } from '../dev-server/tiles.mjs';
import { harnessCaller, useHarnessServer } from './harnessServer';
import { ownBuildEntry } from './ownBuild';
import { addProjectBySearch, openApp, projectRow, useDeviceApp } from './phoneApp';

// The location question: on the phone app emulated as Android a search of its own fills it once
// the position moves after the search started (the first fix is never used), the entry stores it
// and the popover opens the point in a map service; in the browser edition the map takes its tiles
// from the dev server, the marker is dragged, Update takes the browser's position, the address
// look-up goes through the dev server, the submitted entry keeps the point and shows it again, and
// a refused or timed-out position shows its message.
const POND_REF = '3e7a1c5b9d2f4a6e8c0b1d3f5a7c9e2b';
/**
 * The form asks for less than 12 m, so the 30 m of START is too coarse to be written and the 4.4 m
 * of MOVED is good enough. MOVED has a seventh decimal and a fractional accuracy to show the
 * rounding: 41.8919301 becomes 41.891930, and 4.4 becomes 4.
 */
const START = { latitude: 45.4642, longitude: 9.19, accuracy: 30 };
const MOVED = { latitude: 41.8919301, longitude: 12.5113302, accuracy: 4.4 };

const entriesPage = (page: Page) => page.locator('#PageEntries');
const form = (page: Page) => page.locator('[data-page="PageEntriesAdd"]');
const rowValue = (page: Page, row: string) => form(page).locator(`[data-row="${row}"] [data-value]`);

/** Drags the map's marker by its tip 60 pixels right and 40 down, as a person would. */
async function dragMarker(page: Page, marker: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible, so the marker must be on the map
  // before this is called.
  const box = (await marker.boundingBox())!;
  // The tip is the middle of the icon's lower edge; two pixels above that edge the pointer is
  // still inside the icon and can grab it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 2);
  await page.mouse.down();
  // The move is split into eight steps so that the map sees a series of pointer moves between
  // press and release, not one jump.
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height + 40, { steps: 8 });
  await page.mouse.up();
}

test.describe('the location question on an Android phone', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });
  const server = useDeviceApp({ ZT9_PLATFORM: 'android', ZT9_TEST_ENTRIES: '1' });

  test('fills with a fix that comes after the search started, and the saved entry keeps it', async ({
    page,
    context,
  }) => {
    // Permission and a first position are in place before the app opens, so the search later on is
    // neither refused nor left without a fix.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(START);
    server().addProject({
      name: 'Pond Spots',
      slug: 'pond-spots',
      ref: POND_REF,
      forms: [{ name: 'Pond', inputs: [{ type: 'location', question: 'Where is the pond?' }] }],
    });
    await openApp(page, server().url);
    await addProjectBySearch(page, 'pond', POND_REF);
    await projectRow(page, POND_REF).click();
    await expect(entriesPage(page).locator('[data-page="PageEntries"][data-fetching="false"]')).toBeVisible({
      timeout: 15000,
    });
    await entriesPage(page).locator('[data-action="add-entry"]').click();
    await expect(form(page).locator('.question-card')).toContainText('Where is the pond?', {
      timeout: 15000,
    });
    await expect(form(page).locator('[data-live-line]')).toHaveText(
      'Se necesita una precisión menor de 12 m.',
    );

    await form(page).locator('[data-location-button]').click();
    await expect(form(page).locator('[data-live-line]')).toContainText('Buscando señal GPS…');
    // A fix of 30 m is shown but not written, nor is the fix that started the search, whichever it was.
    await context.setGeolocation({ ...START, latitude: START.latitude + 0.001 });
    // Waiting for the shown 30 m gives the next check its meaning: a fix has reached the page and
    // still no digit stands in the latitude row. Without the wait, an empty row could just mean
    // that nothing had arrived yet.
    await expect(form(page).locator('[data-actual]')).toContainText('Precisión actual: 30 m');
    await expect(rowValue(page, 'latitude')).not.toHaveText(/\d/);
    await context.setGeolocation(MOVED);
    await expect(rowValue(page, 'latitude')).toHaveText('41.891930');
    await expect(rowValue(page, 'longitude')).toHaveText('12.511330');
    await expect(rowValue(page, 'accuracy')).toHaveText('4 m');
    // The line is back to the text it had before the search, in place of the searching message, so
    // the search has ended with the accepted fix.
    await expect(form(page).locator('[data-live-line]')).toHaveText(
      'Se necesita una precisión menor de 12 m.',
    );

    // The stored point in a map service, opened outside the app; Apple Maps is offered on iOS only.
    await context.route('https://www.google.com/maps**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }),
    );
    await form(page).locator('.question-card [data-action="location"]').click();
    const popover = page.locator('.popover-question-location');
    await expect(popover.locator('[data-map]')).toHaveCount(3);
    // The wait starts before the click, since the new page may open before the click returns. The
    // route above is set on the context and not on `page`, so it answers the new page as well.
    const opened = context.waitForEvent('page');
    await popover.locator('[data-map="GM"]').click();
    await expect(popover).toHaveCount(0);
    const mapPage = await opened;
    await mapPage.waitForLoadState();
    // The address carries the rounded strings of the answer, not the 41.8919301 and 12.5113302 of
    // the raw fix.
    expect(mapPage.url()).toBe('https://www.google.com/maps?q=41.891930,12.511330');
    await mapPage.close();

    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await form(page).locator('[data-action="save-entry"]').click();
    await expect(entriesPage(page).locator('[data-row="entry"]')).toHaveCount(1, { timeout: 15000 });

    // The reload drops what the page held in memory, so the rows read below come from what the app
    // stored.
    await page.reload();
    await expect(page.locator('[data-page="PageProjects"]')).toBeVisible({ timeout: 15000 });
    // The module is imported inside the page and leaves its result as JSON text in an `output`
    // element; the last such element is read. If there is none, the parse gives null and reading
    // `rows` below fails the test.
    const outcome = await page.evaluate(
      async (address) => {
        await import(address);
        const outputs = document.querySelectorAll('output[data-entry-rows]');
        return JSON.parse(outputs[outputs.length - 1]?.textContent ?? 'null') as {
          rows: Array<{ answers: string }>;
        };
      },
      `${ownBuildEntry(server().url, 'entry-rows')}?projectRef=${POND_REF}`,
    );
    // `answers` is JSON text whose keys the test doesn't know, so only the values are compared.
    // Coordinates are stored as strings, accuracy as a number.
    expect(
      outcome.rows.map((row) => Object.values(JSON.parse(row.answers) as Record<string, unknown>)),
    ).toEqual([
      [{ answer: { latitude: '41.891930', longitude: '12.511330', accuracy: 4 }, was_jumped: false }],
    ]);
  });
});

test.describe('the map of the browser edition', () => {
  let server: TestDevServer;
  // This hook is registered before the one inside `useHarnessServer`, and Playwright runs them in
  // that order. The harness server therefore finds `server` already set when it calls `api` and
  // `settings`.
  test.beforeAll(async () => {
    server = await startDevServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });
  // The map's layers point at this dev server, as the test build's settings point them at its own.
  const harnessUrl = useHarnessServer('locationHarness.html', {
    // A function and not a plain string: while the block is being declared, `server` has no value
    // yet.
    api: () => server.url,
    settings: () =>
      Object.fromEntries(
        Object.entries(DEV_SERVER_TILE_SETTINGS).map(([name, template]) => [name, server.url + template]),
      ),
  });
  const call = harnessCaller<{
    answer(): { latitude: string; longitude: string; accuracy: number | string };
  }>('locationHarness');

  // Without a `position` no permission is granted, which the test of the refused position relies
  // on.
  async function openHarness(page: Page, context: BrowserContext, position?: typeof START): Promise<void> {
    if (position) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(position);
    }
    await page.goto(harnessUrl());
    // The harness sets this title as its last step, so from here on `window.locationHarness`
    // exists and can be called.
    await expect(page).toHaveTitle('Location ready', { timeout: 30000 });
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15000 });
  }

  test('loads its tiles from the dev server; Update takes the position; the dragged marker writes its point', async ({
    page,
    context,
  }) => {
    await openHarness(page, context, { latitude: 41.8919301, longitude: 12.5113302, accuracy: 35.5 });
    const sources = await page
      .locator('img.leaflet-tile')
      .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).src));
    // `every` is true for an empty list, so the next check would prove nothing if no tile had been
    // found.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.every((src) => src.startsWith(`${server.url}/tiles/carto/light_all/1/`))).toBe(true);
    expect(server.requests({ route: 'tiles.carto_light' }).length).toBeGreaterThan(0);

    await page.locator('[data-action="update"]').click();
    await expect(page.locator('.leaflet-marker-icon')).toBeVisible();
    // The position arrives some time after the click, hence the poll. The 35.5 m given to the
    // browser must come out as 36: rounded, not cut off.
    await expect
      .poll(() => call(page, 'answer'))
      .toEqual({ latitude: '41.891930', longitude: '12.511330', accuracy: 36 });
    await expect(page.locator('[data-field="latitude"] input')).toHaveValue('41.891930');

    await dragMarker(page, page.locator('.leaflet-marker-icon'));
    // The accuracy was 36 until now, so a 4 tells that the drag has been written. The coordinates
    // are read only after that.
    await expect.poll(async () => (await call(page, 'answer')).accuracy).toBe(4);
    const dragged = await call(page, 'answer');
    expect(dragged.latitude).toMatch(/^\d+\.\d{6}$/);
    expect(dragged.longitude).toMatch(/^\d+\.\d{6}$/);
    // Down on the map is south and right is east, so the latitude must fall and the longitude
    // rise. How far depends on the map's scale, so the values are compared with the starting point
    // only.
    expect(Number(dragged.latitude)).toBeLessThan(41.89193);
    expect(Number(dragged.longitude)).toBeGreaterThan(12.51133);

    // Another layer from the switcher: its tiles come from the dev server too.
    await page.locator('.leaflet-control-layers').hover();
    await page.locator('.leaflet-control-layers-base label', { hasText: 'OpenStreetMap' }).click();
    await expect.poll(() => server.requests({ route: 'tiles.osm' }).length).toBeGreaterThan(0);
  });

  test('a refused position shows the browser’s message under Error and leaves the answer empty', async ({
    page,
    context,
  }) => {
    await openHarness(page, context);
    await page.locator('[data-action="update"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText(/denied/i);
    expect(await call(page, 'answer')).toEqual({ latitude: '', longitude: '', accuracy: '' });
  });

  test('a position that times out shows the browser’s time-out message', async ({ page, context }) => {
    test.setTimeout(60_000);
    // A browser that never answers: the position request ends with its own time-out after 30 s.
    await context.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // The init script is added before the page is opened, so the page's code meets this
      // replacement. It fails after the requested time-out but at most 100 ms: a request for 30000
      // ms ends after 100.
      geolocation.getCurrentPosition = (_success, failure, options) => {
        setTimeout(
          () =>
            failure?.({
              code: 3,
              message: 'Timeout expired',
              PERMISSION_DENIED: 1,
              POSITION_UNAVAILABLE: 2,
              TIMEOUT: 3,
            }),
          Math.min(options?.timeout ?? 0, 100),
        );
      };
    });
    await openHarness(page, context);
    await page.locator('[data-action="update"]').click();
    await expect(page.locator('ion-alert')).toContainText('Timeout expired');
    expect(await call(page, 'answer')).toEqual({ latitude: '', longitude: '', accuracy: '' });
  });

  test('the address look-up goes through the server: a found place is placed, none alerts, an empty one sends nothing', async ({
    page,
    context,
  }) => {
    await openHarness(page, context);
    // The server's log runs on through the whole block, so the exact lists below hold only while
    // no other test here sends a look-up.
    const lookUps = () => server.requests({ route: 'internal.opencage' });
    const address = page.locator('[data-field="address"] input');
    const search = page.locator('[data-action="search"]');

    await address.fill('Piazza di Roma');
    await search.click();
    await expect(page.locator('.leaflet-marker-icon')).toBeVisible();
    await expect
      .poll(() => call(page, 'answer'))
      .toEqual({ latitude: '41.891930', longitude: '12.511330', accuracy: 4 });
    expect(lookUps().map((request) => request.path)).toEqual([
      '/api/internal/proxies/opencage/Piazza%20di%20Roma',
    ]);

    await address.fill('Atlantis');
    await search.click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Not able to locate!');
    // The alert lies over the page and must be gone before the next search can be pressed.
    await alert.locator('button').click();
    await expect(alert).toHaveCount(0);
    // A look-up without a result leaves the point found before in place.
    expect(await call(page, 'answer')).toEqual({
      latitude: '41.891930',
      longitude: '12.511330',
      accuracy: 4,
    });

    await address.fill('');
    await search.click();
    await expect(alert).toContainText('Nothing found');
    // Still two, for Piazza di Roma and Atlantis: the empty address was answered without a
    // request.
    expect(lookUps()).toHaveLength(2);
  });

  test('the full-screen button shows the map on the whole screen and back', async ({ page, context }) => {
    await openHarness(page, context);
    const fullScreenId = () => page.evaluate(() => document.fullscreenElement?.id ?? null);
    const button = page.locator('.leaflet-control a[title="Full screen"]');
    await button.click();
    // The id is the `inputRef` the harness page gives the question, so it is this question's
    // element that fills the screen.
    await expect.poll(fullScreenId).toBe('5d2c_location');
    await button.click();
    await expect.poll(fullScreenId).toBeNull();
  });
});

test.describe('the location question of the browser edition', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });
  let server: TestDevServer;
  const SLUG = 'pond-spots';
  test.beforeAll(async () => {
    server = await startDevServer();
    server.addProject({
      name: 'Pond Spots',
      slug: SLUG,
      forms: [{ name: 'Pond', inputs: [{ type: 'location', question: 'Where is the pond?' }] }],
    });
  });
  test.afterAll(async () => {
    await server?.close();
  });

  const card = (page: Page) => form(page).locator('.question-card[data-question-type="location"]');
  const field = (page: Page, name: string) => card(page).locator(`[data-field="${name}"] input`);
  const uploads = () => server.requests({ route: 'internal.web-upload' });

  test('takes its tiles from the dev server; Update, a drag and a found address set the point the submitted entry keeps', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.8919301, longitude: 12.5113302, accuracy: 35.5 });
    await page.goto(`${server.url}/project/${SLUG}/add-entry`);
    await expect(card(page)).toContainText('Where is the pond?', { timeout: 15000 });
    await expect(card(page).locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 15000 });
    const sources = await card(page)
      .locator('img.leaflet-tile')
      .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).src));
    expect(sources.every((src) => src.startsWith(`${server.url}/tiles/carto/light_all/`))).toBe(true);

    await card(page).locator('[data-action="update"]').click();
    await expect(field(page, 'latitude')).toHaveValue('41.891930');
    await expect(field(page, 'longitude')).toHaveValue('12.511330');

    await dragMarker(page, card(page).locator('.leaflet-marker-icon'));
    // The old value 41.891930 would also match the pattern below, so the change has to be seen
    // first.
    await expect(field(page, 'latitude')).not.toHaveValue('41.891930');
    await expect(field(page, 'latitude')).toHaveValue(/^41\.\d{6}$/);

    await field(page, 'address').fill('Bologna');
    await card(page).locator('[data-action="search"]').click();
    await expect(field(page, 'latitude')).toHaveValue('44.494887');
    await expect(field(page, 'longitude')).toHaveValue('11.342616');
    // One request in all: neither Update nor the drag looked up an address.
    expect(server.requests({ route: 'internal.opencage' }).map((request) => request.path)).toEqual([
      '/api/internal/proxies/opencage/Bologna',
    ]);

    await page.locator('.toolbar-entries-add-navigation [data-action="next"]').click();
    await form(page).locator('[data-action="save-entry"]').click();
    await expect(form(page).locator('[data-card="saved"] [data-title="saved"]')).toBeVisible({
      timeout: 15000,
    });
    // The saved card has appeared, so the upload is in the log. Its id finds the entry in the
    // server's state and later opens it for editing.
    const uuid = (JSON.parse(String(uploads().at(-1)?.body)) as { data: { id: string } }).data.id;
    const stored = JSON.parse(String(server.state.entry(SLUG, uuid)?.document)) as {
      entry: { answers: Record<string, { answer: unknown }> };
    };
    expect(Object.values(stored.entry.answers).map((record) => record.answer)).toEqual([
      { latitude: '44.494887', longitude: '11.342616', accuracy: 4 },
    ]);

    // Opened again, the stored point shows in the fields and under its marker.
    await page.goto(`${server.url}/project/${SLUG}/edit-entry?uuid=${uuid}`);
    // The emulated browser position is still 41.8919301, so this value comes from the stored entry
    // and not from a new fix.
    await expect(field(page, 'latitude')).toHaveValue('44.494887', { timeout: 15000 });
    await expect(field(page, 'longitude')).toHaveValue('11.342616');
    await expect(card(page).locator('.leaflet-marker-icon')).toBeVisible();
  });
});
