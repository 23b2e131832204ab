import DecimalBase from 'decimal.js';
import { getStepPrecision } from '@/core/utils/records';

// Numbers are worked out with exact decimals, and an answer is kept as a JavaScript number only
// where the number gives back the same value in plain digits: a 20-digit integer or 0.0000001
// stay texts, so no digit is lost and no exponent form reaches the answer.

// Answers hold at most 255 characters; every digit of a sum of such numbers is kept.
const Decimal = DecimalBase.clone({ precision: 1000 });

const PLAIN = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const LEADING_INTEGER = /^\s*([+-]?\d+)/;

function isEmptyAnswer(value: unknown): boolean {
  return value === '' || value === null || value === undefined;
}

/** The value in plain digits, or null when it is no number. */
function plainText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value).toFixed() : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return PLAIN.test(text) ? text : null;
}

/** A number where the number keeps the value exactly, else the plain text itself. */
function numberOrText(text: string): number | string {
  const number = Number(text);
  const back = String(number);
  if (!Number.isFinite(number) || /e/i.test(back) || !new Decimal(back).equals(new Decimal(text)))
    return text;
  return number;
}

/** What a number field's typing stores: nothing, a number where it keeps the value, else the text typed. */
export function typedNumber(typed: string): number | string {
  const text = typed.trim();
  if (text === '') return '';
  return PLAIN.test(text) ? numberOrText(text) : typed;
}

function decimalsOf(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

/** A stored integer as the field takes it: its leading whole number; one that does not read as one stays. */
export function loadInteger(value: unknown): unknown {
  if (isEmptyAnswer(value)) return value;
  const text = typeof value === 'number' ? plainText(value) : typeof value === 'string' ? value : null;
  const match = text === null ? null : LEADING_INTEGER.exec(text);
  return match ? numberOrText(new Decimal(match[1]!).toFixed()) : value;
}

/** One step of an integer answer; an empty answer, or one that is no number, steps from nothing. */
export function stepInteger(value: unknown, direction: 1 | -1): number | string {
  const text = plainText(value);
  if (isEmptyAnswer(value) || text === null) return direction;
  return numberOrText(new Decimal(text).plus(direction).toFixed());
}

/**
 * A stored decimal as fixed-point text with the decimals it was written with; text that already
 * is one, or is no number at all, stays as it is.
 */
export function loadDecimal(value: unknown): unknown {
  if (typeof value !== 'number') return value;
  const text = plainText(value);
  return text === null ? value : text;
}

/** The confirm value with its own decimals when it has a point, else with the answer's. */
export function loadDecimalConfirm(confirm: unknown, answer: unknown): unknown {
  const text = plainText(confirm);
  if (isEmptyAnswer(confirm) || text === null) return confirm;
  if (text.includes('.')) return typeof confirm === 'number' ? text : confirm;
  const answerText = plainText(answer);
  const decimals = answerText === null ? 0 : decimalsOf(answerText);
  return new Decimal(text).toFixed(decimals);
}

/** The decimals a step works in: those after the point, at least one. */
export function stepDecimals(value: unknown): number {
  const text = plainText(value);
  return text === null ? 1 : Math.max(decimalsOf(text), 1);
}

/** One step of a decimal answer by one unit of its last decimal place, and the field's step. */
export function stepDecimal(
  value: unknown,
  direction: 1 | -1,
): { answer: number | string; inputStep: number } {
  const text = plainText(value);
  const decimals = stepDecimals(value);
  const inputStep = getStepPrecision(decimals);
  if (isEmptyAnswer(value) || text === null) return { answer: direction * 0.1, inputStep };
  const unit = new Decimal(10).pow(-decimals).times(direction);
  return { answer: new Decimal(text).plus(unit).toFixed(decimals), inputStep };
}
