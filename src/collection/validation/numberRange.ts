import Decimal from 'decimal.js';
import { answerText } from './answerRules';

const LEADING_WHOLE = /^\s*[-+]?\d+/;
const LEADING_DECIMAL = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)/;

export type NumberKind = 'integer' | 'decimal';

/** The number at the start of the text, as far as it reads; null when it does not start with one. */
function leadingNumber(value: unknown, kind: NumberKind): Decimal | null {
  const match = (kind === 'integer' ? LEADING_WHOLE : LEADING_DECIMAL).exec(answerText(value));
  if (!match) return null;
  const text = match[0].trim().replace(/\.$/, '');
  return new Decimal(text);
}

/**
 * Below `min` or above `max`, compared exactly (long answers are kept as text and must not lose
 * digits). Empty text means no bound, and a bound that does not read as a number is none either.
 */
export function outOfRange(answer: unknown, min: unknown, max: unknown, kind: NumberKind): boolean {
  const value = leadingNumber(answer, kind);
  if (value === null) return false;
  const low = leadingNumber(min, kind);
  const high = leadingNumber(max, kind);
  return (low !== null && value.lessThan(low)) || (high !== null && value.greaterThan(high));
}
