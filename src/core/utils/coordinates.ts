/*
 * Reads latitude and longitude from typed text, checks them against their ranges and makes up
 * nearby positions. A text is first rewritten from cardinal letters to signed numbers if it has
 * them, then split into two numbers that are written with six decimals. The range check comes last
 * and works on those six-decimal texts, so extraction alone does not prove that a position exists
 * on the globe.
 */
import Decimal from 'decimal.js';
import { isEmpty } from './values';

/**
 * Takes "5", "5.", ".5" and "-3.4", but no exponent, decimal comma, surrounding space or empty
 * text.
 */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A plain decimal number (number or text) within the bounds; exponent and other forms are refused. */
function isDegreesWithin(value: unknown, limit: number): boolean {
  // The finite test refuses NaN and the infinities before the limit is compared.
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= limit;
  if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value)) return false;
  return Math.abs(Number(value)) <= limit;
}

export function isValidLatitude(value: unknown): boolean {
  return !isEmpty(value) && isDegreesWithin(value, 90);
}

export function isValidLongitude(value: unknown): boolean {
  return !isEmpty(value) && isDegreesWithin(value, 180);
}

export function isValidAccuracy(value: unknown): boolean {
  // Null and empty text become 0 here, so the lower bound below refuses them as well.
  const number = Number(value);
  return Number.isInteger(number) && number > 0;
}

/**
 * One optional decimal part, after a point or a comma. `String.raw` keeps the backslashes, so the
 * piece can be placed inside both patterns below.
 */
const NUMBER = String.raw`[+-]?\d+(?:[.,]\d+)?`;
/**
 * Accepts any of the four letters in either place; whether they come as latitude then longitude is
 * decided in `normaliseCardinalCoordinates`.
 */
const CARDINAL_PAIR = new RegExp(
  String.raw`^\s*(${NUMBER})\s*°?\s*([NSEW])\s*,\s*(${NUMBER})\s*°?\s*([NSEW])\s*$`,
  'i',
);
/**
 * A comma can be decimal or separating. "12,5, 3,4" gives 12.5 and 3.4, while "12,5" alone is
 * backtracked into the pair 12 and 5.
 */
const DECIMAL_PAIR = new RegExp(String.raw`^(${NUMBER}),\s*(${NUMBER})$`);

function readNumber(text: string): number {
  // Replacing one comma is enough, since a matched number holds at most one separator.
  const number = Number.parseFloat(text.replace(',', '.'));
  return Number.isNaN(number) ? 0 : number;
}

/** "12.5 N, 3.4 W" to "12.5, -3.4"; anything not latitude-then-longitude is returned as it came. */
export function normaliseCardinalCoordinates<T>(text: T): T | string {
  if (typeof text !== 'string') return text;
  const match = CARDINAL_PAIR.exec(text);
  if (!match) return text;
  const [, first = '', firstLetter = '', second = '', secondLetter = ''] = match;
  const north = firstLetter.toUpperCase();
  const east = secondLetter.toUpperCase();
  // "3.4 W, 12.5 N" fits the pattern but stops here. Its letters then fail `DECIMAL_PAIR`, so
  // extraction gives null.
  if ((north !== 'N' && north !== 'S') || (east !== 'E' && east !== 'W')) return text;
  return `${signedDegrees(first, north === 'S')}, ${signedDegrees(second, east === 'W')}`;
}

/** The shortest decimal text of the number, never in exponent form (String(1e-7) is "1e-7"). */
function signedDegrees(text: string, negative: boolean): string {
  // The letter alone decides the sign, so a typed one is dropped: "-12.50n" becomes 12.5.
  const value = new Decimal(Math.abs(readNumber(text)));
  return (negative ? value.neg() : value).toFixed();
}

export function extractCoordinates(text: unknown): { latitude: string; longitude: string } | null {
  const normalised = normaliseCardinalCoordinates(text);
  if (typeof normalised !== 'string') return null;
  const match = DECIMAL_PAIR.exec(normalised);
  if (!match) return null;
  return {
    latitude: readNumber(match[1] ?? '').toFixed(6),
    longitude: readNumber(match[2] ?? '').toFixed(6),
  };
}

export function isValidDecimalDegreesString(text: unknown): boolean {
  const pair = extractCoordinates(text);
  return pair !== null && isValidLatitude(pair.latitude) && isValidLongitude(pair.longitude);
}

export function getRandomInRange(min: number, max: number, decimals: number): number {
  // Rounding can reach `max` although the draw stays below 1: 0.999999 over 3 to 100 gives
  // 99.999903, which becomes 100.
  return Number((Math.random() * (max - min) + min).toFixed(decimals));
}

/** Mostly near 0, never past ±0.01: the mean of four uniform draws, recentred. */
function smallOffset(): number {
  return ((Math.random() + Math.random() + Math.random() + Math.random() - 2) / 2) * 0.01;
}

/** A made-up fix close to the given point, for the debug build's fake entries. */
export function getRandomLocation(
  latitude: number | string,
  longitude: number | string,
): { longitude: string; latitude: string; accuracy: number } {
  // Each axis has its own draw. The factor 0.1 below narrows the shift from 0.01 to at most 0.001
  // degrees.
  const longitudeOffset = smallOffset();
  const latitudeOffset = smallOffset();
  return {
    longitude: (Number(longitude) + longitudeOffset * 0.1).toFixed(6),
    latitude: (Number(latitude) + latitudeOffset * 0.1).toFixed(6),
    accuracy: getRandomInRange(3, 100, 0),
  };
}
