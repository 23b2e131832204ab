/**
 * Types for the sample logos: JPEG bytes and their data address.
 */
export const LOGO: Buffer;
export function sampleLogo(slug: string): Buffer;
export function dataAddress(jpeg: Buffer): string;
