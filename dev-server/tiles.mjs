import { crc32, deflateSync } from 'node:zlib';
import { sendEmpty } from './http.mjs';

/**
 * The browser edition's map tiles, made when the server starts (no outside network exists here):
 * one 256-pixel PNG per layer, a plain colour with a darker border, so each layer is told apart.
 */
const LAYERS = {
  satellite: { colour: [34, 85, 51], maxZoom: 20 },
  terrain: { colour: [214, 196, 160], maxZoom: 17 },
  carto_light: { colour: [236, 236, 232], maxZoom: 20 },
  carto_dark: { colour: [44, 44, 52], maxZoom: 20 },
  osm: { colour: [242, 239, 233], maxZoom: 20 },
};
const SIZE = 256;

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function tilePng([r, g, b]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y += 1) {
    const start = y * (1 + SIZE * 3);
    for (let x = 0; x < SIZE; x += 1) {
      const edge = x < 2 || y < 2;
      const at = start + 1 + x * 3;
      rows[at] = edge ? r * 0.7 : r;
      rows[at + 1] = edge ? g * 0.7 : g;
      rows[at + 2] = edge ? b * 0.7 : b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PNGS = Object.fromEntries(Object.entries(LAYERS).map(([name, layer]) => [name, tilePng(layer.colour)]));

/** A tile that exists: a zoom within the layer's native ones and a column and row on that zoom's grid. */
function sendTile(res, layer, z, x, y) {
  const [zoom, column, row] = [z, x, y].map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : NaN));
  const grid = 2 ** zoom;
  const inside = [column, row].every((n) => Number.isInteger(n) && n >= 0 && n < grid);
  if (!Number.isInteger(zoom) || zoom > LAYERS[layer].maxZoom || !inside) return sendEmpty(res, 404);
  res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
  return res.end(PNGS[layer]);
}

const png = (file) => (file.endsWith('.png') ? file.slice(0, -4) : '');

/** The tile addresses the test build's settings name; the imagery layer takes row before column. */
export const tileRoutes = [
  {
    name: 'tiles.satellite',
    method: 'GET',
    path: '/tiles/satellite/arcgis/rest/services/World_Imagery/MapServer/tile/:z/:y/:x',
    handle: ({ res, params }) => sendTile(res, 'satellite', params.z, params.x, params.y),
  },
  ...[
    ['terrain', '/tiles/terrain'],
    ['carto_light', '/tiles/carto/light_all'],
    ['carto_dark', '/tiles/carto/dark_all'],
    ['osm', '/tiles/osm'],
  ].map(([layer, start]) => ({
    name: `tiles.${layer}`,
    method: 'GET',
    path: `${start}/:z/:x/:file`,
    handle: ({ res, params }) => sendTile(res, layer, params.z, params.x, png(params.file)),
  })),
];

/** The build settings that point the map's layers at this server. */
export const DEV_SERVER_TILE_SETTINGS = {
  ZT9_TILES_SATELLITE: '/tiles/satellite/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ZT9_TILES_TERRAIN: '/tiles/terrain/{z}/{x}/{y}.png',
  ZT9_TILES_CARTO_LIGHT: '/tiles/carto/light_all/{z}/{x}/{y}.png',
  ZT9_TILES_CARTO_DARK: '/tiles/carto/dark_all/{z}/{x}/{y}.png',
  ZT9_TILES_OSM: '/tiles/osm/{z}/{x}/{y}.png',
};
