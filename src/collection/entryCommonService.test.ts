/*
 * Exercises the operations shared by entries and branch entries against one small project that is
 * built once, with its refs read back from the built definition. Before each test a fresh copy of
 * that definition is loaded into the project model, and the records passed in come from two small
 * factories. The error mapping and the fake answer maker are provided by the tests that need them
 * and reset afterwards, so a test that provides nothing sees them as unavailable. The jump and
 * answer services run for real, which means the expected titles, defaults and refs depend on the
 * project's exact shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { entryCommonService } from './entryCommonService';
import { jumpService } from './jumpService';
import { locationService } from './locationService';
import { createFakeAnswer, entryErrors } from './neighbours';
import { projectModel } from './projectModel';
import { branchEntryRecordOf, entryRecordOf } from '@/testing/entryRecords';
import type { AnswersMap, BranchEntryRecord, EntryErrorRecord, EntryRecord } from './contracts';
import type { InputDefinition } from './projectTypes';

/**
 * Title inputs sit at the top level, in a group, in a branch and in a group inside that branch, so
 * that each path of the title code has something to find. "Read me" is marked as title as well but
 * must stay out of titles, "Note" is the unmarked input, and "Doe" is the one non-empty default.
 */
const built = buildProject({
  ref: 'beef0000beef0000beef0000beef0000',
  name: 'Titles',
  slug: 'titles',
  forms: [
    {
      name: 'Visit',
      inputs: [
        { type: 'text', question: 'First name', isTitle: true, required: true },
        { type: 'readme', question: 'Read me', isTitle: true },
        { type: 'group', question: 'Place', members: [{ type: 'text', question: 'Town', isTitle: true }] },
        { type: 'text', question: 'Last name', isTitle: true, default: 'Doe' },
        { type: 'text', question: 'Note' },
        {
          type: 'branch',
          question: 'Animals',
          members: [
            { type: 'text', question: 'Species', isTitle: true },
            {
              type: 'group',
              question: 'Size',
              members: [{ type: 'text', question: 'Length', isTitle: true }],
            },
          ],
        },
      ],
    },
  ],
});
const definition = built.projectExtra;
const formRef = definition.project.forms[0]!;
const form = definition.forms[formRef]!;
/**
 * The names follow the order of the inputs above, so inserting or moving an input there shifts
 * them. Group and branch members are not in this list, which is why they are looked up through the
 * form's group and branch maps below.
 */
const [first, readme, place, last, note, animals] = form.inputs as [
  string,
  string,
  string,
  string,
  string,
  string,
];
const groups = form.group as Record<string, string[]>;
const town = groups[place]![0]!;
const [species, size] = (form.branch as Record<string, string[]>)[animals] as [string, string];
/**
 * The group inside the branch is found in the same form-wide group map as the top-level one.
 */
const length = groups[size]![0]!;
const inputOf = (ref: string): InputDefinition => definition.inputs[ref]!.data;
const answer = (value: unknown, jumped = false) => ({ answer: value, was_jumped: jumped });

/**
 * The uuid and the old title are fixed so that the title tests can tell a fallback to "e-1" from a
 * title that was left unchanged.
 */
const entry = (answers: AnswersMap = {}): EntryRecord =>
  entryRecordOf('e-1', { formRef, title: 'old title', answers });
const branchEntry = (answers: AnswersMap = {}): BranchEntryRecord =>
  branchEntryRecordOf('b-1', 'e-1', { formRef, ownerInputRef: animals, answers });

beforeEach(() => {
  // The copy keeps changes made through the project model away from `definition`, which the
  // constants above and later tests read.
  projectModel.initialisePWA({ server_url: '', last_updated: '', json_extra: structuredClone(definition) });
});
afterEach(() => {
  createFakeAnswer.reset();
  entryErrors.reset();
});

describe('getAnswers', () => {
  it('makes the default of an input without a record and hands back the entry own map', () => {
    const record = entry({ [first]: answer('Ann') });
    const answers = entryCommonService.getAnswers(record, last);
    // Identity matters here, not just equal content: the inputs edit this map in place, so a copy
    // would lose their edits.
    expect(answers).toBe(record.answers);
    expect(answers).toEqual({ [first]: answer('Ann'), [last]: answer('Doe') });
  });

  it('leaves a record that exists as it is', () => {
    // Both the value and the flag differ from what a generated default would hold ("Doe", not
    // jumped), so overwriting either would show.
    const record = entry({ [last]: answer('Lee', true) });
    expect(entryCommonService.getAnswers(record, last)[last]).toEqual(answer('Lee', true));
  });

  it('makes the defaults of a group and its members', () => {
    expect(entryCommonService.getAnswers(entry(), place)).toEqual({
      [place]: answer(''),
      [town]: answer(''),
    });
  });
});

describe('validateAnswer', () => {
  const errorRecord = (): EntryErrorRecord => ({ hasError: true, errors: { [first]: { message: 'old' } } });
  const params = (record: EntryRecord, ref: string, error: EntryErrorRecord) => ({
    existingAnswer: '',
    answers: record.answers,
    confirmAnswer: {},
    mainInputDetails: inputOf(ref),
    error,
  });

  it('clears the shown errors of the validated inputs once they pass', async () => {
    const reset = vi.fn();
    entryErrors.provide({ resetEntryErrors: reset });
    // Both records start as jumped. Validating the group also covers its member, and the last
    // check shows that passing validation turns the member's flag back to false while keeping
    // "Rome".
    const record = entry({ [place]: answer('', true), [town]: answer('Rome', true) });
    const error = errorRecord();
    await expect(
      entryCommonService.validateAnswer(record, params(record, place, error)),
    ).resolves.toBeUndefined();
    // The order is part of the check: the group's member comes before the group itself.
    expect(reset).toHaveBeenCalledWith(error, [town, place]);
    expect(record.answers[town]).toEqual(answer('Rome'));
  });

  it('fails with the failing input and the refs tested, leaving the shown errors alone', async () => {
    const reset = vi.fn();
    entryErrors.provide({ resetEntryErrors: reset });
    // This input is required, so the empty answer is what makes validation fail.
    const record = entry({ [first]: answer('') });
    const failure = entryCommonService.validateAnswer(record, params(record, first, errorRecord()));
    await expect(failure).rejects.toMatchObject({
      inputRefs: [first],
      error: { [first]: { message: expect.any(String) } },
    });
    expect(reset).not.toHaveBeenCalled();
  });

  it('fails clearly while the error mapping is not there', async () => {
    // "Note" is optional and its answer passes, so the rejection comes from the later step that
    // fetches the error mapping.
    const record = entry({ [note]: answer('x') });
    await expect(
      entryCommonService.validateAnswer(record, params(record, note, errorRecord())),
    ).rejects.toThrow('not available yet');
  });
});

describe('setEntryTitle', () => {
  // Inputs without a record add nothing, not even an extra blank: the first row has no town, and
  // its title is "Ann Lee" with a single space.
  it.each([
    ['two title answers joined by one blank', { [first]: answer('Ann'), [last]: answer('Lee') }, 'Ann Lee'],
    [
      'a group expanded in place',
      { [first]: answer('Ann'), [town]: answer('Rome'), [last]: answer('Lee') },
      'Ann Rome Lee',
    ],
    ['a jumped title input left out', { [first]: answer('Ann', true), [last]: answer('Lee') }, 'Lee'],
    [
      'the uuid when every title input is empty or jumped',
      { [first]: answer(''), [last]: answer('Lee', true) },
      'e-1',
    ],
    [
      'readme and inputs not marked as title left out',
      { [readme]: answer('x'), [note]: answer('y'), [last]: answer('Lee') },
      'Lee',
    ],
  ])('gives %s', (_case, answers, expected) => {
    const record = entry(answers);
    entryCommonService.setEntryTitle(form, definition.inputs, record, false);
    expect(record.title).toBe(expected);
  });

  it("of a branch entry uses only its branch's members, with the groups inside it expanded", () => {
    // The first name is answered too, yet must not appear. The owner input's ref selects the
    // branch's list, species then size, and size is replaced by its member, giving "Frog" and
    // "12".
    const record = branchEntry({ [first]: answer('Ann'), [species]: answer('Frog'), [length]: answer('12') });
    entryCommonService.setEntryTitle(form, definition.inputs, record, true);
    expect(record.title).toBe('Frog 12');
  });
});

describe('moves over the service list', () => {
  it('forward from the input after the current one, back from the one before it', () => {
    // The spies replace nothing: the real jump service still runs, so both its arguments and its
    // results can be checked.
    const next = vi.spyOn(jumpService, 'processJumpsNext');
    const previous = vi.spyOn(jumpService, 'processJumpsPrevious');
    const record = entry();
    const refs = form.inputs;
    expect(entryCommonService.processJumpsNext(record, answer('Ann'), inputOf(first), 0, refs)).toEqual({
      next_input_ref: readme,
      next_input_index: 1,
    });
    // Index 5 is the last of the six inputs. The candidate becomes 6, there is no ref at that
    // place, and null with index 6 stands for the end of the form.
    expect(entryCommonService.processJumpsNext(record, answer(''), inputOf(animals), 5, refs)).toEqual({
      next_input_ref: null,
      next_input_index: 6,
    });
    // Index 3 is handed on as 2, so the backward search starts at the input before the current
    // one.
    entryCommonService.processJumpsPrevious(record, 3, refs);
    expect(next).toHaveBeenCalledWith(record, answer('Ann'), inputOf(first), 1, readme);
    expect(previous).toHaveBeenCalledWith(record, 2, refs);
  });
});

describe('addFakeAnswers', () => {
  it('fills the listed inputs one after the other, a group with its members, and consumes the list', async () => {
    const stop = vi.spyOn(locationService, 'stopWatching');
    const asked: string[] = [];
    // The ref is noted before the wait, so starting the fills side by side would note the last
    // input ahead of the group's member and break the expected order.
    createFakeAnswer.provide(async (input, _entry, number) => {
      asked.push(input.ref);
      await Promise.resolve();
      return answer(`${input.question} ${number}`);
    });
    const record = entry();
    // The town is not listed: it gets filled because its group is. The list is emptied by the
    // call, so the caller must not expect to reuse it.
    const list = [first, place, last];
    await entryCommonService.addFakeAnswers(record, list, 7);
    expect(stop).toHaveBeenCalled();
    expect(asked).toEqual([first, place, town, last]);
    expect(record.answers[town]).toEqual(answer('Town 7'));
    expect(list).toEqual([]);
  });

  it('fails clearly while the fake answers are not there', async () => {
    // Works because the reset after each test removes the maker that the previous test provided.
    await expect(entryCommonService.addFakeAnswers(entry(), [first], 1)).rejects.toThrow('not available yet');
  });
});
