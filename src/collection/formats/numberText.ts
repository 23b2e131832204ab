import Decimal from 'decimal.js';

// Answers are read digit for digit: a JavaScript number would turn a long integer into its nearest
// double (a 23-digit answer into 1.2345678901234568e+22).
const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

function numberOf(text: string): Decimal | null {
  return PLAIN_NUMBER.test(text) ? new Decimal(text) : null;
}

/** In its shortest plain form: 2.50 gives 2.5, 007.0 gives 7, .5 gives 0.5; text that is no number stays as it is. */
export function decimalText(value: unknown): string {
  const text = textOf(value);
  return numberOf(text)?.toFixed() ?? text;
}

/** The whole part in plain digits: 007 gives 7; text that is no number stays as it is. */
export function integerText(value: unknown): string {
  const text = textOf(value);
  return numberOf(text)?.trunc().toFixed() ?? text;
}

/** The value as a number, or null when it is not one. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return numberOf(textOf(value))?.toNumber() ?? null;
}
