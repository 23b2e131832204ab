/*
 * Runs one value per kind through stringifyForReport, including ones that make its JSON, text and
 * name steps throw.
 */
import { describe, expect, it } from 'vitest';
import { stringifyForReport } from './stringifyForReport';

function named(): void {}
/**
 * Taken out of an array because a function assigned directly to a constant would get its name.
 */
const anonymous = [(): void => undefined][0];
const nameless = Object.defineProperty(function probe(): void {}, 'name', {
  get(): string {
    throw new Error('no name');
  },
});
const withFields = Object.assign(new Error('disk full'), { code: 'E_FULL' });
const circular: Record<string, unknown> = { id: 1 };
// The cycle makes JSON.stringify throw, which leaves the plain text form.
circular.self = circular;
/**
 * Without a prototype there is no toString, so String throws too and only the last fallback is
 * left.
 */
const hostile = Object.create(null) as Record<string, unknown>;
hostile.self = hostile;

describe('stringifyForReport', () => {
  it.each<[string, unknown, string]>([
    ['a named function', named, '[Function named]'],
    ['an anonymous function', anonymous, '[Function anonymous]'],
    ['a function whose name cannot be read', nameless, '[Function]'],
    ['a text, in its JSON form', 'disk "full"', '"disk \\"full\\""'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a record', { code: 5 }, '{"code":5}'],
    ['an error: only its own enumerable fields', withFields, '{"code":"E_FULL"}'],
    ['a circular record: its plain text form', circular, '[object Object]'],
    ['a big integer', 10n, '10'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a circular record without any text form', hostile, '[unserializable]'],
  ])('%s', (_case, value, text) => {
    expect(stringifyForReport(value)).toBe(text);
  });
});
