// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type TestDevServer } from './testing.mjs';
import { DEV_SERVER_TILE_SETTINGS } from './tiles.mjs';

let server: TestDevServer;
// One server serves the whole file, so its request log carries over from test to test.
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Placeholders are filled by name, so the same call suits the imagery template, where {y} precedes
 * {x}.
 */
const tile = (template: string, z: number, x: number, y: number): string =>
  template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

describe('map tiles', () => {
  it.each(Object.entries(DEV_SERVER_TILE_SETTINGS))(
    '%s: a tile on the grid is a PNG; off the grid or past the native zoom is 404',
    async (name, template) => {
      const get = async (z: number, x: number, y: number) => {
        const response = await fetch(server.url + tile(template, z, x, y));
        return [
          response.status,
          response.headers.get('content-type'),
          new Uint8Array(await response.arrayBuffer()),
        ] as const;
      };
      // Zoom 3 has 2 ** 3 = 8 columns and rows, numbered 0 to 7, so column 5, row 2 is inside and
      // column 8 below is the first one outside.
      const [status, type, bytes] = await get(3, 5, 2);
      expect([status, type]).toEqual([200, 'image/png']);
      expect([...bytes.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      expect((await get(3, 8, 0))[0]).toBe(404);
      expect((await get(0, 0, 0))[0]).toBe(200);
      const lastNative = name === 'ZT9_TILES_TERRAIN' ? 17 : 20;
      // Column 0, row 0 is on the grid at any zoom, so only the layer's maxZoom can cause this
      // 404.
      expect((await get(lastNative + 1, 0, 0))[0]).toBe(404);
    },
  );

  it('the imagery layer takes the row before the column, and its token is optional', async () => {
    // Drops the imagery requests logged by the cases above, which would otherwise add to the count
    // of 3.
    server.clearRequests();
    const base = server.url + '/tiles/satellite/arcgis/rest/services/World_Imagery/MapServer/tile';
    // Row 0 of zoom 1, column 1: fine either way; row 3 does not exist at zoom 1.
    expect((await fetch(`${base}/1/0/1?token=abc`)).status).toBe(200);
    expect((await fetch(`${base}/2/3/0`)).status).toBe(200);
    expect((await fetch(`${base}/1/3/0`)).status).toBe(404);
    // The refused tile counts too: its address matched the route, and the handler answered 404.
    expect(server.requests({ route: 'tiles.satellite' }).length).toBe(3);
  });
});
