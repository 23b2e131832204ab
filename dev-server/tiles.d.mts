/** The build settings that point the map's layers at the dev server. */
export const DEV_SERVER_TILE_SETTINGS: Readonly<Record<string, string>>;
/** A 256-pixel PNG of one colour with a darker border. */
export function tilePng(colour: [number, number, number]): Buffer;
