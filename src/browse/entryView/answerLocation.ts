import { label } from '@/core/language/texts';
import { isRecord } from '@/core/utils/values';
import { answerText } from '@/collection/validation/answerRules';

function part(answer: unknown, key: string): unknown {
  return isRecord(answer) ? answer[key] : undefined;
}

function isUnset(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A stored coordinate with six decimals; one that is unset or no number reads "Not set yet", never NaN. */
export function coordinateShown(answer: unknown, key: 'latitude' | 'longitude'): string {
  const value = part(answer, key);
  const number = isUnset(value) ? Number.NaN : Number(value);
  return Number.isFinite(number) ? number.toFixed(6) : label('not_located_yet');
}

/** The accuracy as it was stored; "Not set yet" when there is none. */
export function accuracyShown(answer: unknown): string {
  const value = part(answer, 'accuracy');
  return isUnset(value) ? label('not_located_yet') : answerText(value);
}
