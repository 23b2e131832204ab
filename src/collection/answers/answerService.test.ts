// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { uiLabels } from '@/assets/uiLabels';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { entryRecordOf } from '@/testing/entryRecords';
import { inputOf, possibleAnswers } from '@/testing/inputDefinitions';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import type { AnswersMap, EntryRecord } from '../contracts';
import { loadPcre2InNode } from '../pcre2/loadPcre2InNode';
import type { Pcre2 } from '../pcre2/pcre2Library';
import { projectModel } from '../projectModel';
import type { InputDefinition } from '../projectTypes';
import { createRegexEngine } from '../regexEngine';
import { createAnswerValidationService } from '../validation/answerValidationService';
import type { isUnique } from '../validation/uniqueness';
import { createAnswerService } from './answerService';

/**
 * One form with a unique name and a required group of three members. The depth pattern admits a
 * minus sign, so `-1` passes the pattern and fails only on the minimum of 0.
 */
const built = buildProject({
  ref: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  name: 'Ponds',
  slug: 'ponds',
  forms: [
    {
      name: 'Pond',
      inputs: [
        { type: 'text', question: 'Name', uniqueness: 'form' },
        {
          type: 'group',
          question: 'Water',
          required: true,
          members: [
            { type: 'integer', question: 'Depth', min: '0', regex: '^-?\\d+$' },
            { type: 'text', question: 'Note', required: true },
            { type: 'text', question: 'Code', default: '7' },
          ],
        },
      ],
    },
  ],
});
const formRef = built.projectExtra.project.forms[0]!;
/**
 * The refs are read back from the built project, so these names depend on the order of the
 * questions above; reordering them would silently swap the refs.
 */
const [nameRef, groupRef] = built.projectExtra.forms[formRef]!.inputs as [string, string];
const members = (built.projectExtra.forms[formRef]!.group as Record<string, string[]>)[groupRef]!;
const [depthRef, noteRef, codeRef] = members as [string, string, string];
const inputs = built.projectExtra.inputs;
const definition = (ref: string): InputDefinition => inputs[ref]!.data;

let pcre2: Pcre2;
let critical: MockInstance<typeof errorReportingService.critical>;
// The library is loaded once and shared, while each service gets an engine of its own around it.
beforeAll(async () => {
  pcre2 = await loadPcre2InNode();
});
// Rebuilds the project model, language and message texts for each test, so a test may overwrite
// them without affecting the next.
beforeEach(() => {
  projectModel.initialisePWA({
    server_url: '',
    last_updated: built.structureLastUpdated,
    json_extra: built.projectExtra,
    mapping: built.mapping,
  });
  useRootStore().language = 'en';
  uiLabels.en.status_codes = readMessageFile('en');
  critical = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
});
afterEach(() => {
  projectModel.destroy();
  clearStatusCodes();
});

/**
 * Builds the service with the real validation and pattern engine; only the uniqueness test is
 * replaced, and by default it accepts every answer.
 */
function serviceWith(unique: typeof isUnique = () => Promise.resolve(true)) {
  const engine = createRegexEngine({ loadPcre2: () => Promise.resolve(pcre2), report: () => undefined });
  return createAnswerService(
    createAnswerValidationService({ regexEngine: engine, unusableRegexes: new Set(), isUnique: unique }),
  );
}

/**
 * Wraps plain values as answer records that were not jumped.
 */
function answered(values: Record<string, unknown>): AnswersMap {
  return Object.fromEntries(
    Object.entries(values).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
  );
}

function entryWith(values: Record<string, unknown>): EntryRecord {
  return entryRecordOf('e1', { formRef, answers: answered(values) });
}

describe('createDefaultAnswer', () => {
  const choices = { possible_answers: possibleAnswers('a', 'b') };
  // A default counts for a choice input only if it is one of the possible answers, so `z` gives
  // empty text or an empty list. List types wrap a valid default in an array, an integer default
  // stays text, and a location ignores its default.
  it.each([
    ['radio', { ...choices, default: 'z' }, ''],
    ['radio', { ...choices, default: 'b' }, 'b'],
    ['dropdown', { ...choices, default: '' }, ''],
    ['checkbox', { ...choices, default: 'a' }, ['a']],
    ['searchmultiple', { ...choices, default: 'z' }, []],
    ['searchsingle', { ...choices, default: null }, []],
    ['text', { default: 'word' }, 'word'],
    ['text', { default: null }, ''],
    ['integer', { default: '12' }, '12'],
    ['date', { default: '' }, ''],
    ['location', { default: 'ignored' }, { latitude: '', longitude: '', accuracy: '' }],
  ])('%s with %j gives %j', (type, fields, answer) => {
    expect(serviceWith().createDefaultAnswer(inputOf({ type, ...fields }))).toEqual({
      answer,
      was_jumped: false,
    });
  });
});

describe('generateAnswer', () => {
  it.each([
    ['on a device resets every member', false, ''],
    ['in the browser edition keeps a member’s record', true, 'held'],
  ])('%s', (_case, isPWA, note) => {
    // The edition flag is the only thing that differs between the two cases.
    useRootStore().isPWA = isPWA;
    const entry = entryWith({ [noteRef]: 'held' });
    serviceWith().generateAnswer(entry, groupRef);
    // The note held `held` beforehand, so it shows whether a record was reset or kept. The other
    // members had no record and get their defaults in both cases: `7` for the code, empty text for
    // the depth.
    expect(entry.answers).toEqual(
      answered({ [groupRef]: '', [noteRef]: note, [depthRef]: '', [codeRef]: '7' }),
    );
  });
});

describe('validateAndRetrieveAnswer', () => {
  const groupRequest = (entry: EntryRecord) => ({
    answers: entry.answers,
    mainInputDetails: definition(groupRef),
  });

  it('reports one of two failing members, in the group’s order, and writes nothing', async () => {
    // Depth and code are both meant to fail here, yet the error below names only the depth, which
    // comes first in the group.
    const entry = entryWith({
      [groupRef]: 'x',
      [depthRef]: '-1',
      [noteRef]: 'ok',
      [codeRef]: 'x'.repeat(256),
    });
    // A deep copy, since comparing the entry with itself would hide any write made in place.
    const before = structuredClone(entry);
    // `inputRefs` lists every input that was checked, members first and the group last, whichever
    // of them failed.
    await expect(serviceWith().validateAndRetrieveAnswer(entry, groupRequest(entry))).rejects.toEqual({
      error: { [depthRef]: { message: 'Value outside range.' } },
      inputRefs: [depthRef, noteRef, codeRef, groupRef],
    });
    expect(entry).toEqual(before);
  });

  it('reports the first failing member in order, not the first to fail', async () => {
    // The note fails before any wait; the depth only once the pattern engine has answered.
    const entry = entryWith({ [groupRef]: 'x', [depthRef]: 'abc', [noteRef]: '', [codeRef]: '1' });
    await expect(serviceWith().validateAndRetrieveAnswer(entry, groupRequest(entry))).rejects.toMatchObject({
      error: { [depthRef]: { message: 'Regex format not matched.' } },
    });
  });

  it('names the group itself when only its own input fails', async () => {
    // All three members hold valid answers, so the empty answer of the required group is the only
    // failure left.
    const entry = entryWith({ [groupRef]: '', [depthRef]: '3', [noteRef]: 'ok', [codeRef]: '12' });
    await expect(serviceWith().validateAndRetrieveAnswer(entry, groupRequest(entry))).rejects.toEqual({
      error: { [groupRef]: { message: 'Required answer is missing.' } },
      inputRefs: [depthRef, noteRef, codeRef, groupRef],
    });
  });

  it('writes the cleaned records and the unique answers when every input passes', async () => {
    const entry = entryWith({});
    // Kept in a variable so the test can tell an update in place from a replacement. It starts as
    // jumped to show that a passing answer clears the flag.
    const record = { answer: 'Big Pond', was_jumped: true };
    entry.answers[nameRef] = record;
    const service = serviceWith();
    const request = { answers: entry.answers, mainInputDetails: definition(nameRef) };
    await expect(service.validateAndRetrieveAnswer(entry, request)).resolves.toEqual({
      inputRefs: [nameRef],
    });
    // `toBe` checks identity: code that already holds the record must see the cleaned values.
    expect(entry.answers[nameRef]).toBe(record);
    expect(record).toEqual({ answer: 'Big Pond', was_jumped: false });
    // The unique answer is kept in lower case, while the record keeps the text as typed.
    expect(entry.uniqueAnswers).toEqual({ [nameRef]: 'big pond' });

    // The name is not required, so empty text passes; the unique answer recorded earlier stays in
    // place.
    record.answer = '';
    await service.validateAndRetrieveAnswer(entry, request);
    expect(entry.uniqueAnswers).toEqual({ [nameRef]: 'big pond' });
  });

  it('records nothing for an input without uniqueness, and gives a missing answer empty text', async () => {
    // Only the name question asks for uniqueness, so a group request leaves the map empty. The
    // null depth is not required and is stored as empty text.
    const entry = entryWith({ [groupRef]: 'x', [depthRef]: null, [noteRef]: 'Ok', [codeRef]: '1' });
    await serviceWith().validateAndRetrieveAnswer(entry, groupRequest(entry));
    expect(entry.uniqueAnswers).toEqual({});
    expect(entry.answers[depthRef]).toEqual({ answer: '', was_jumped: false });
  });

  it('compares the confirmations of the inputs it is given', async () => {
    // Spread into a new object, so that `verify` is not switched on in the built project the other
    // tests share.
    const input = { ...definition(nameRef), verify: true };
    const entry = entryWith({ [nameRef]: 'Pond' });
    const request = {
      answers: entry.answers,
      mainInputDetails: input,
      confirmAnswer: { [nameRef]: { verify: true, answer: 'pond' } },
    };
    await expect(serviceWith().validateAndRetrieveAnswer(entry, request)).rejects.toMatchObject({
      error: { [nameRef]: { message: 'Answers not equal.' } },
    });
  });

  // The first entry has no record for the name, which ends in a `TypeError`. The second rejects
  // with a plain object, and `Object` as the expected kind matches that. Both entries are built
  // while the tests are collected, before any `beforeEach` has run.
  it.each([
    ['a missing answer record', entryWith({}), () => Promise.resolve(true), TypeError],
    [
      'a failed uniqueness read',
      entryWith({ [nameRef]: 'x' }),
      () => Promise.reject({ code: 1, message: 'disk I/O error' }),
      Object,
    ],
  ])('turns %s into "Unknown database error." and reports it', async (_case, entry, unique, kind) => {
    const request = { answers: entry.answers, mainInputDetails: definition(nameRef) };
    await expect(serviceWith(unique).validateAndRetrieveAnswer(entry, request)).rejects.toMatchObject({
      error: { [nameRef]: { message: 'Unknown database error.' } },
    });
    expect(critical).toHaveBeenCalledOnce();
    // The error itself must reach the report, not the message shown to the user.
    expect(critical.mock.calls[0]![0]).toBeInstanceOf(kind);
  });

  it('turns a uniqueness request that got no answer into "Unknown database error." without a report', async () => {
    const entry = entryWith({ [nameRef]: 'x' });
    const request = { answers: entry.answers, mainInputDetails: definition(nameRef) };
    // Rejecting with `undefined` stands for a request without an answer: the user sees the same
    // message as for a failed read, but there is no error to report.
    await expect(
      serviceWith(() => Promise.reject(undefined)).validateAndRetrieveAnswer(entry, request),
    ).rejects.toMatchObject({ error: { [nameRef]: { message: 'Unknown database error.' } } });
    expect(critical).not.toHaveBeenCalled();
  });

  it('shows "This project is currently locked." when the uniqueness test leaves it', async () => {
    // Leaves its own status code in the shared errors map before rejecting. That code must
    // survive, and the general database error must not replace it.
    const locked: typeof isUnique = (_entry, input, _answer, errors) => {
      errors[input.ref] = ['zt9_202'];
      return Promise.reject(undefined);
    };
    const entry = entryWith({ [nameRef]: 'x' });
    const request = { answers: entry.answers, mainInputDetails: definition(nameRef) };
    await expect(serviceWith(locked).validateAndRetrieveAnswer(entry, request)).rejects.toMatchObject({
      error: { [nameRef]: { message: 'This project is currently locked.' } },
    });
  });

  it('gives a code without a text in the language the unknown-error label', async () => {
    // With no message texts loaded, the code of the failed uniqueness test finds no text and the
    // label takes over. The next `beforeEach` reads the texts in again.
    uiLabels.en.status_codes = {};
    const entry = entryWith({ [nameRef]: 'x' });
    const request = { answers: entry.answers, mainInputDetails: definition(nameRef) };
    await expect(
      serviceWith(() => Promise.resolve(false)).validateAndRetrieveAnswer(entry, request),
    ).rejects.toMatchObject({ error: { [nameRef]: { message: uiLabels.en.labels.unknown_error } } });
  });
});
