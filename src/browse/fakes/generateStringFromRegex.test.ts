// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { RegexEngine } from '@/collection/regexEngine';
import { regexEngineInNode } from '@/testing/regexEngineInNode';
import { generateStringFromRegex } from './generateStringFromRegex';

/**
 * One engine serves the tests that need real PCRE2 matching; the last two pass their own `test`
 * function so that its calls can be counted.
 */
let engine: RegexEngine;
beforeAll(async () => {
  engine = await regexEngineInNode();
});

/**
 * The strings are random, so one draw proves little. Each draw is a separate call that builds its
 * own generator.
 */
async function many(pattern: string, digitsOnly = false, times = 20): Promise<Array<string | null>> {
  const out: Array<string | null> = [];
  for (let i = 0; i < times; i += 1) out.push(await generateStringFromRegex(pattern, digitsOnly, engine));
  return out;
}

describe('generateStringFromRegex on PCRE2', () => {
  it.each([
    ['^\\d{3}$', /^\d{3}$/],
    ['(?i:[a-z]+)', /^[a-z]+$/i],
    ['^(?P<code>[A-Z]{2})-\\d{2,4}+$', /^[A-Z]{2}-\d{2,4}$/],
    ['^\\(?\\d{3}\\)?\\h\\d{4}$', /^\(?\d{3}\)? \d{4}$|^\(?\d{3}\)?\t\d{4}$/],
    ['\\A\\Qv1.0\\E\\z', /^v1\.0$/],
  ])('gives strings %s accepts', async (pattern, shape) => {
    // PCRE2 has already accepted the string inside the function. The shape is a JavaScript
    // counterpart of the pattern, so a second engine confirms the result.
    for (const text of await many(pattern)) expect(text).toMatch(shape);
  });

  it('takes "<", "=" and ">" out of what any character may be', async () => {
    // The class runs from the blank to ";" and from "?" to "~", which is printable ASCII without
    // codes 60 to 62. Twenty strings of forty characters give 800 chances for a forbidden one to
    // appear.
    for (const text of await many('^.{40}$')) expect(text).toMatch(/^[ -;?-~]{40}$/);
  });

  it('draws only digits where any character may stand when asked for digits only', async () => {
    // The negated class draws from the same narrowed range as the dot, so six dots and one [^x]
    // make seven digits.
    for (const text of await many('^.{6}[^x]$', true)) expect(text).toMatch(/^\d{7}$/);
  });

  it.each([
    ['a lookbehind the rewrite refuses', '(?<=a)b'],
    ['a pattern the generator refuses', '[z-a]'],
    // The generator reads the blanks literally; PCRE2 ignores them in extended mode.
    ['an extended pattern no generated string satisfies', '(?x)^a b$'],
    ['a back reference to a named group that became non-capturing', '^(?<w>ab)\\k<w>$'],
  ])('gives null for %s', async (_what, pattern) => {
    // The causes differ: the lookbehind never reaches the generator, while the last two patterns
    // yield strings that PCRE2 turns down until the tries are used up.
    await expect(generateStringFromRegex(pattern, false, engine)).resolves.toBeNull();
  });

  it('tries ten strings at most, then gives null', async () => {
    const test = vi.fn(() => Promise.resolve(false));
    await expect(generateStringFromRegex('^a+$', false, { test })).resolves.toBeNull();
    expect(test).toHaveBeenCalledTimes(10);
  });

  it('gives null when the test fails, without trying again', async () => {
    const test = vi.fn(() => Promise.reject(new Error('PCRE2 engine unavailable')));
    await expect(generateStringFromRegex('^a+$', false, { test })).resolves.toBeNull();
    // A rejected test says nothing about the string, so the function gives up at once and does not
    // spend its other nine tries.
    expect(test).toHaveBeenCalledTimes(1);
  });
});
