// @vitest-environment node
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { createRegexEngine, Pcre2MatchError, type RegexEngine } from './regexEngine';
import { loadPcre2InNode } from './pcre2/loadPcre2InNode';

// PCRE2's own test input, as the same PCRE2 source built natively answered it (recorded by
// scripts/build-pcre2.sh): for each pattern its compile error, or for each subject 1 (match),
// 0 (no match) or pcre2_match's negative error code.
interface CompiledCase {
  at: string;
  pattern: string;
  subjects: [subject: string, answer: number][];
}

interface RefusedCase {
  at: string;
  pattern: string;
  error: number;
  /** Byte offset in the pattern's UTF-8. */
  offset: number;
}

interface Fixture {
  source: string;
  cases: (CompiledCase | RefusedCase)[];
  messages: Record<string, string>;
}

const fixture = JSON.parse(
  gunzipSync(readFileSync(new URL('./pcre2/pcre2-testdata.json.gz', import.meta.url))).toString('utf8'),
) as Fixture;

/** Code units of every character that starts before the byte offset. */
function utf16Units(pattern: string, byteOffset: number): number {
  let bytes = 0;
  let units = 0;
  for (const character of pattern) {
    if (bytes >= byteOffset) break;
    bytes += Buffer.byteLength(character, 'utf8');
    units += character.length;
  }
  return units;
}

async function answerOf(engine: RegexEngine, pattern: string, subject: string): Promise<number> {
  try {
    return (await engine.test(pattern, subject)) ? 1 : 0;
  } catch (error) {
    if (error instanceof Pcre2MatchError) return error.code;
    throw error;
  }
}

describe(`regexEngine against ${fixture.source}'s own test input`, () => {
  let engine: RegexEngine;
  beforeAll(() => {
    engine = createRegexEngine({ loadPcre2: loadPcre2InNode, report: () => undefined });
  });

  it('gives the native answer for every pattern and subject', async () => {
    const differences: string[] = [];
    const answers = new Map<number, number>();
    let refused = 0;
    for (const entry of fixture.cases) {
      const check = await engine.validatePattern(entry.pattern);
      if ('error' in entry) {
        refused += 1;
        const expected = `PCRE2 compile error at offset ${utf16Units(entry.pattern, entry.offset)}: ${fixture.messages[entry.error]}`;
        if (check.valid || check.message !== expected)
          differences.push(
            `${entry.at} ${JSON.stringify(entry.pattern)}: ${check.message || 'valid'}, not ${expected}`,
          );
        continue;
      }
      if (!check.valid) {
        differences.push(`${entry.at} ${JSON.stringify(entry.pattern)}: ${check.message}`);
        continue;
      }
      for (const [subject, expected] of entry.subjects) {
        const answer = await answerOf(engine, entry.pattern, subject);
        answers.set(expected, (answers.get(expected) ?? 0) + 1);
        if (answer !== expected)
          differences.push(
            `${entry.at} ${JSON.stringify(entry.pattern)} on ${JSON.stringify(subject.slice(0, 200))}: ${answer}, not ${expected}`,
          );
      }
    }
    expect(differences.slice(0, 50)).toEqual([]);
    expect(differences).toHaveLength(0);
    // Every kind of answer is among the cases: refusals, matches, misses and stopped matches.
    expect(refused).toBeGreaterThan(0);
    expect(answers.has(1) && answers.has(0)).toBe(true);
    expect([...answers.keys()].some((answer) => answer < 0)).toBe(true);
  }, 120_000);
});
