// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { checkOf, inputOf } from '@/testing/inputDefinitions';
import type { AnyEntryRecord, StatusCodeErrors } from '../contracts';
import { loadPcre2InNode } from '../pcre2/loadPcre2InNode';
import type { Pcre2 } from '../pcre2/pcre2Library';
import { createRegexEngine } from '../regexEngine';
import { createAnswerValidationService } from './answerValidationService';

let pcre2: Pcre2;
// PCRE2 is loaded once for the whole run. Each service built below gets its own engine around this
// one library.
beforeAll(async () => {
  pcre2 = await loadPcre2InNode();
});

/**
 * The rules never read the entry. It is only handed on to the uniqueness function, so a bare
 * record cast to the type is enough.
 */
const entry = { entryUuid: 'e1', answers: {} } as unknown as AnyEntryRecord;

/**
 * Builds a service whose uniqueness test is a mock, so that a test can count its calls and see its
 * arguments; without an argument every answer is unique. The set of unusable patterns is new each
 * time, which keeps patterns recorded here out of the shared set.
 */
function serviceWith(isUnique: () => Promise<boolean> = () => Promise.resolve(true)) {
  const unique = vi.fn(isUnique);
  const engine = createRegexEngine({ loadPcre2: () => Promise.resolve(pcre2), report: () => undefined });
  const service = createAnswerValidationService({
    regexEngine: engine,
    unusableRegexes: new Set(),
    isUnique: unique,
  });
  return { service, unique };
}

/** The code left under the input's ref, or null when the answer passed. */
async function outcome(
  service: ReturnType<typeof serviceWith>['service'],
  request: ReturnType<typeof checkOf>,
): Promise<string | null> {
  const errors: StatusCodeErrors = {};
  // Both endings become a plain value: 'passed' when the promise resolves, otherwise the rejection
  // reason.
  const failure = await service.validate(entry, request, errors).then(
    () => 'passed',
    (reason: unknown) => reason,
  );
  // A pass that still left codes behind returns a text that equals no expected code, so the row
  // fails instead of counting as a pass.
  if (failure === 'passed') return Object.keys(errors).length === 0 ? null : 'passed with errors';
  // A broken rule rejects with undefined and leaves its code in the map. Any other reason, such as
  // a TypeError, is caught here and not mistaken for a rule failure.
  expect(failure).toBeUndefined();
  return errors[request.input_details.ref]?.[0] ?? 'failed without a code';
}

describe('the rule chain', () => {
  // Each row holds a label, the input, the answer, the confirmation and the expected code. The
  // first three answers break two rules at once, so the code proves the order: '12.5' fails both
  // the pattern and the integer format, and zt9_23 shows that the pattern came first.
  it.each([
    [
      'a confirmation that differs, before the required rule',
      inputOf({ type: 'text', ref: 'q', verify: true, is_required: true }),
      '',
      'x',
      'zt9_124',
    ],
    [
      'a required answer missing, before the pattern',
      inputOf({ type: 'text', ref: 'q', is_required: true, regex: '^.+$' }),
      '',
      undefined,
      'zt9_21',
    ],
    [
      'a pattern not matched, before the type rules',
      inputOf({ type: 'integer', ref: 'q', regex: '^\\d+$' }),
      '12.5',
      undefined,
      'zt9_23',
    ],
    ['the type rules', inputOf({ type: 'integer', ref: 'q', min: '0' }), '-3', undefined, 'zt9_28'],
    [
      'an empty answer skips the pattern',
      inputOf({ type: 'text', ref: 'q', regex: '^\\d+$' }),
      '',
      undefined,
      null,
    ],
    [
      'a confirmation that is null is not compared',
      inputOf({ type: 'text', ref: 'q', verify: true }),
      'a',
      null,
      null,
    ],
    ['a number confirmed as text', inputOf({ type: 'integer', ref: 'q', verify: true }), 5, '5', null],
    [
      'a required position with three empty parts',
      inputOf({ type: 'location', ref: 'q', is_required: true }),
      { latitude: '', longitude: '', accuracy: '' },
      undefined,
      null,
    ],
  ])('stops at %s', async (_case, input, answer, confirmation, code) => {
    const { service, unique } = serviceWith();
    expect(await outcome(service, checkOf(input, answer, confirmation))).toBe(code);
    // Uniqueness is reached only when every earlier rule has passed: one call for the rows that
    // expect null, none for the others.
    expect(unique).toHaveBeenCalledTimes(code === null ? 1 : 0);
  });

  it('tests uniqueness last, with the answer as given, and fails with "not unique"', async () => {
    const { service, unique } = serviceWith(() => Promise.resolve(false));
    const input = inputOf({ type: 'text', ref: 'q', uniqueness: 'form' });
    expect(await outcome(service, checkOf(input, 'Pine'))).toBe('zt9_22');
    // The third argument must be the answer itself, not a text made from it; the fourth is the
    // error map of the call.
    expect(unique).toHaveBeenCalledWith(entry, input, 'Pine', expect.any(Object));
  });

  it('fails with the failure of a uniqueness test that cannot be made', async () => {
    const readFailure = { code: 5, message: 'no such table: unique_answers' };
    const { service } = serviceWith(() => Promise.reject(readFailure));
    const request = checkOf(inputOf({ type: 'text', uniqueness: 'form' }), 'x');
    // The rejection has to arrive as the same object, because the service neither wraps it nor
    // turns it into a code.
    await expect(service.validate(entry, request)).rejects.toBe(readFailure);
  });

  it('fails with the error a rule raises on a missing answer record', async () => {
    const { service } = serviceWith();
    // Without the answer record, reading its `answer` property throws inside an async function, so
    // the caller sees a rejection and not a synchronous throw.
    const request = { ...checkOf(inputOf({ type: 'text' }), 'x'), answer: undefined } as never;
    await expect(service.validate(entry, request)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('calls running together', () => {
  it('keep each failure in its own map, whichever finishes first', async () => {
    const { service } = serviceWith();
    // This one has to wait for the engine before it can fail, while the next one fails at the
    // required rule and never gets that far.
    const slow = checkOf(inputOf({ type: 'text', ref: 'slow', regex: '^\\d+$' }), 'letters');
    const quick = checkOf(inputOf({ type: 'text', ref: 'quick', is_required: true }), '');
    const passing = checkOf(inputOf({ type: 'text', ref: 'fine' }), 'ok');
    const maps: StatusCodeErrors[] = [{}, {}, {}];
    const results = await Promise.allSettled(
      [slow, quick, passing].map((request, i) => service.validate(entry, request, maps[i])),
    );
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    // Position i of the maps belongs to request i. A map shared by the calls would hold both codes
    // or lose one of them, and the passing call must leave its own map empty.
    expect(maps).toEqual([{ slow: ['zt9_23'] }, { quick: ['zt9_21'] }, {}]);
  });

  it('leave the latest call’s map to getErrors when no map is given', async () => {
    const { service } = serviceWith();
    // The failure is swallowed because only the state left behind matters: 'x' is no integer, so
    // zt9_29 ends up in the map the service made for itself.
    await service
      .validate(entry, checkOf(inputOf({ type: 'integer', ref: 'n' }), 'x'))
      .catch(() => undefined);
    expect(service.getErrors()).toEqual({ n: ['zt9_29'] });
    expect(service.hasErrors()).toBe(true);
    service.resetErrors();
    expect(service.hasErrors()).toBe(false);
  });
});
