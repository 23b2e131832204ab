import RandExp from 'randexp';
import { regexEngine, type RegexEngine } from '@/collection/regexEngine';
import { toGeneratorPattern } from './toGeneratorPattern';

const TRIES = 10;
const DIGITS = { from: 48, to: 57 };
// "<", "=" and ">": kept out of answers where the pattern lets any character stand.
const ANGLE_AND_EQUALS = { from: 60, to: 62 };
const ALL_CODE_UNITS = { from: 0, to: 0xffff };

/**
 * A random string that PCRE2 accepts for the pattern, or null: when the pattern cannot be
 * rewritten for the generator, the generator refuses or fails on it, the test fails, or no
 * string of ten passes.
 */
export async function generateStringFromRegex(
  pattern: string,
  digitsOnly: boolean,
  engine: Pick<RegexEngine, 'test'> = regexEngine,
): Promise<string | null> {
  const rewritten = toGeneratorPattern(pattern);
  if (rewritten === null) return null;
  let generator: RandExp;
  try {
    generator = new RandExp(rewritten.pattern, rewritten.flags);
  } catch {
    return null;
  }
  if (digitsOnly) {
    generator.defaultRange.subtract(ALL_CODE_UNITS.from, ALL_CODE_UNITS.to);
    generator.defaultRange.add(DIGITS.from, DIGITS.to);
  } else {
    generator.defaultRange.subtract(ANGLE_AND_EQUALS.from, ANGLE_AND_EQUALS.to);
  }
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    try {
      const candidate = generator.gen();
      if (await engine.test(pattern, candidate)) return candidate;
    } catch {
      return null;
    }
  }
  return null;
}
