// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createRegexEngine, type RegexEngine } from './regexEngine';
import { createProjectRegexValidator } from './projectRegexValidator';
import { loadPcre2InNode } from './pcre2/loadPcre2InNode';
import type { Pcre2 } from './pcre2/pcre2Library';

let pcre2: Pcre2;
// Loaded once for the suite; the first test hands this instance to its engine through the loader.
beforeAll(async () => {
  pcre2 = await loadPcre2InNode();
});

/**
 * Returns a one-key record, so several can be spread into one inputs object. The regex is untyped
 * so that a number can be passed too.
 */
function input(ref: string, question: string, regex: unknown) {
  return { [ref]: { data: { ref, type: 'text', question, regex } } };
}

/**
 * Mixes a good pattern and a broken one with cases to be skipped: a null or empty pattern, null
 * data and no data. The number 5 is not skipped, because it is neither null nor empty.
 */
const definition = {
  project: {},
  forms: {},
  inputs: {
    ...input('p_f_1', 'Site code', '^[A-Z]{2}\\d{3}$'),
    ...input('p_f_2', 'Plot <b>', '(\\d+'),
    ...input('p_f_3', 'Notes', null),
    ...input('p_f_4', 'Count', ''),
    p_f_5: { data: null },
    p_f_6: {},
    ...input('p_f_7', 'Weight', 5),
  },
};

describe('projectRegexValidator.findInvalidRegexes', () => {
  it('lists the inputs whose pattern does not compile, in the order of the definition', async () => {
    const engine = createRegexEngine({ loadPcre2: () => Promise.resolve(pcre2), report: vi.fn() });
    const items = await createProjectRegexValidator(engine).findInvalidRegexes(definition);
    // The broken pattern is four characters long, so offset 4 is its very end, where the closing
    // parenthesis was still awaited. The question comes back with its markup untouched.
    expect(items).toEqual([
      {
        ref: 'p_f_2',
        question: 'Plot <b>',
        regex: '(\\d+',
        message: 'PCRE2 compile error at offset 4: missing closing parenthesis',
        reason: null,
      },
      { ref: 'p_f_7', question: 'Weight', regex: 5, message: 'regex is not a string', reason: null },
    ]);
  });

  // There is no pattern to check, so the rejecting loader is not reached.
  it.each([[{}], [{ inputs: null }], [null], [undefined]])('gives an empty list for %j', async (value) => {
    const engine = createRegexEngine({
      loadPcre2: () => Promise.reject(new Error('unused')),
      report: vi.fn(),
    });
    await expect(createProjectRegexValidator(engine).findInvalidRegexes(value)).resolves.toEqual([]);
  });

  it('marks every pattern as unverifiable when the engine cannot start', async () => {
    const load = vi.fn(() => Promise.reject(new Error('wasm could not be fetched')));
    const report = vi.fn();
    const validator = createProjectRegexValidator(createRegexEngine({ loadPcre2: load, report }));
    const items = await validator.findInvalidRegexes({
      inputs: { ...input('a', 'A', '^a$'), ...input('b', 'B', '^b$'), ...input('c', 'C', '^c$') },
    });
    // The first two patterns each try to start the engine and carry the loader's own error. The
    // third is answered with the general message and no further attempt, which is why the loader
    // and the report are called twice for three patterns.
    expect(items.map((item) => [item.ref, item.reason, item.message])).toEqual([
      ['a', 'engine-unavailable', 'PCRE2 engine could not verify this pattern: wasm could not be fetched'],
      ['b', 'engine-unavailable', 'PCRE2 engine could not verify this pattern: wasm could not be fetched'],
      ['c', 'engine-unavailable', 'PCRE2 engine could not verify this pattern: PCRE2 engine unavailable'],
    ]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledTimes(2);
  });

  it('turns any other failure into an item with its message', async () => {
    // A hand-made engine that rejects with a plain Error. The reason stays null, because only
    // RegexEngineUnavailableError sets it.
    const engine: RegexEngine = {
      isAvailable: () => Promise.resolve(true),
      isMatchLimitError: () => false,
      validatePattern: () => Promise.reject(new Error('out of memory')),
      test: () => Promise.resolve(true),
    };
    const items = await createProjectRegexValidator(engine).findInvalidRegexes({
      inputs: input('a', 'A', '^a$'),
    });
    expect(items).toEqual([
      { ref: 'a', question: 'A', regex: '^a$', message: 'out of memory', reason: null },
    ]);
  });
});
