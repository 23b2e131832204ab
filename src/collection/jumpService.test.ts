/*
 * Checks how jumps lead through an entry's inputs: forward with the skipped inputs marked, back
 * over those marks, and the test of a single jump condition. One built project serves the whole
 * suite, and the helpers after it look up its refs by position. A fresh copy of its definition
 * goes into projectModel before each test, because jumpService reads lists, groups and branches
 * from there. The walking tests then make their own entry and check the returned position, the
 * was_jumped flags left on its answers, or both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from './projectModel';
import { branchEntryRecordOf, entryRecordOf } from '@/testing/entryRecords';
import { jumpService } from './jumpService';
import type { AnswersMap, BranchEntryRecord, EntryRecord } from './contracts';
import type { InputDefinition, Jump } from './projectTypes';

/**
 * The questions are named after their positions, so Two is ref(2) and Nine is ref(9). The form's
 * list holds ten inputs, which makes 10 the index of its end; members of the group and of the
 * branch are not counted in it.
 */
const built = buildProject({
  ref: 'feed0000feed0000feed0000feed0000',
  name: 'Jumps',
  slug: 'jumps',
  forms: [
    {
      name: 'Walk',
      inputs: [
        { type: 'text', question: 'Zero' },
        { type: 'text', question: 'One' },
        {
          type: 'radio',
          question: 'Two',
          answers: ['a', 'b'],
          jumps: [
            { when: 'IS', answer: 0, to: 'five' },
            { when: 'ALL', to: 'eight' },
          ],
        },
        { type: 'text', question: 'Three', default: 'kept default' },
        {
          type: 'group',
          question: 'Four',
          members: [
            { type: 'text', question: 'Four A' },
            { type: 'integer', question: 'Four B' },
          ],
        },
        { type: 'text', question: 'Five', key: 'five' },
        {
          type: 'checkbox',
          question: 'Six',
          answers: ['x', 'y'],
          jumps: [{ when: 'IS_NOT', answer: 0, to: 'END' }],
        },
        { type: 'readme', question: 'Seven' },
        { type: 'text', question: 'Eight', key: 'eight' },
        {
          type: 'branch',
          question: 'Nine',
          members: [
            {
              type: 'radio',
              question: 'Stage',
              answers: ['egg', 'adult'],
              jumps: [{ when: 'IS', answer: 0, to: 'END' }],
            },
            { type: 'text', question: 'Species' },
            { type: 'group', question: 'Size', members: [{ type: 'integer', question: 'Length' }] },
          ],
        },
      ],
    },
  ],
});
const definition = built.projectExtra;
const formRef = definition.project.forms[0]!;
const form = definition.forms[formRef]!;
const refs = form.inputs;
const ref = (index: number): string => refs[index]!;
/**
 * Members are listed under their group's ref and have no position in the form's list, so a jump
 * can mark them only by way of the group.
 */
const groups = form.group as Record<string, string[]>;
/**
 * Stage, Species and Size in that order, so the end of a branch entry is index 3. Length belongs
 * to the group Size and is not in this list.
 */
const branchRefs = (form.branch as Record<string, string[]>)[ref(9)]!;
const inputOf = (inputRef: string): InputDefinition => definition.inputs[inputRef]!.data;
/**
 * Choices are compared by answer_ref and not by their text: possible(ref(2), 0) is the ref of a,
 * possible(ref(2), 1) that of b.
 */
const possible = (inputRef: string, index: number): string =>
  inputOf(inputRef).possible_answers[index]!.answer_ref;

const entry = (answers: AnswersMap = {}): EntryRecord => entryRecordOf('e-1', { formRef, answers });
/**
 * Nine is the owner, so positions and the end come from that branch's list and not from the
 * form's.
 */
const branchEntry = (answers: AnswersMap = {}): BranchEntryRecord =>
  branchEntryRecordOf('e-1', 'e-1', { formRef, ownerInputRef: ref(9), answers });

const answer = (value: unknown, jumped = false) => ({ answer: value, was_jumped: jumped });
const jumpedRefs = (record: EntryRecord | BranchEntryRecord) =>
  Object.entries(record.answers)
    .filter(([, item]) => item.was_jumped)
    .map(([key]) => key);

beforeEach(() => {
  // The clone keeps a change made to the loaded definition from reaching the next test through the
  // shared constant.
  projectModel.initialisePWA({ server_url: '', last_updated: '', json_extra: structuredClone(definition) });
});

describe('shouldJump', () => {
  const jump = (when: string, answerRef: string | null = 'x'): Jump => ({
    when,
    answer_ref: answerRef,
    to: 'END',
  });
  // shouldJump looks at nothing but the type of the input, to tell list answers from single ones.
  const input = (type: string) => ({ type }) as InputDefinition;

  // Each jump asks about the ref x unless its kind ignores it. ALL holds before the answer is
  // looked at, even for an empty list. For NO_ANSWER_GIVEN a list holding only empty text counts
  // as unanswered, whereas a single blank in a text answer is an answer. A kind that is not known
  // never holds.
  it.each([
    ['checkbox', 'IS', [], false],
    ['checkbox', 'IS', ['x'], true],
    ['checkbox', 'IS', ['y', 'x'], true],
    ['checkbox', 'IS_NOT', [], true],
    ['checkbox', 'IS_NOT', ['y'], true],
    ['checkbox', 'IS_NOT', ['x'], false],
    ['checkbox', 'IS_NOT', ['x', 'y'], false],
    ['searchsingle', 'NO_ANSWER_GIVEN', [], true],
    ['searchmultiple', 'NO_ANSWER_GIVEN', [''], true],
    ['checkbox', 'NO_ANSWER_GIVEN', ['x'], false],
    ['checkbox', 'NO_ANSWER_GIVEN', ['x', 'y'], false],
    ['checkbox', 'ALL', [], true],
    ['checkbox', 'IS', ['X'], false],
    ['radio', 'IS', 'x', true],
    ['radio', 'IS', 'X', false],
    ['radio', 'IS', ' x', false],
    ['dropdown', 'IS_NOT', 'y', true],
    ['dropdown', 'IS_NOT', 'x', false],
    ['text', 'NO_ANSWER_GIVEN', '', true],
    ['text', 'NO_ANSWER_GIVEN', ' ', false],
    ['text', 'NO_ANSWER_GIVEN', 'x', false],
    ['integer', 'IS', 5, false],
    ['text', 'ALL', 'anything', true],
    ['text', 'SOMETIMES', 'x', false],
    ['checkbox', 'SOMETIMES', ['x'], false],
  ])('%s %s with %j: %s', (type, when, value, expected) => {
    expect(jumpService.shouldJump(jump(when), input(type), value)).toBe(expected);
  });
});

describe('processJumpsNext', () => {
  // The jumps are tried in order and the first that holds wins. Answer a meets IS and goes to 5,
  // although ALL would hold as well; answer b fails IS and falls to ALL, which goes to 8. Marking
  // runs from candidate 3 up to, but not including, the target.
  it.each([
    ['answered a, the first jump that holds', 0, ref(5), 5, [3, 4]],
    ['answered b, the jump that always holds', 1, ref(8), 8, [3, 4, 5, 6, 7]],
  ])('from the radio at position 2 %s', (_case, choice, nextRef, nextIndex, jumped) => {
    const record = entry();
    const answerRef = possible(ref(2), choice);
    const result = jumpService.processJumpsNext(record, answer(answerRef), inputOf(ref(2)), 3, ref(3));
    expect(result).toEqual({ next_input_ref: nextRef, next_input_index: nextIndex });
    const groupMembers = jumped.includes(4) ? groups[ref(4)]! : [];
    // Both sides are sorted because the entry gets a group's members right after the group, while
    // the expected list puts them last.
    expect(jumpedRefs(record).sort()).toEqual([...jumped.map(ref), ...groupMembers].sort());
  });

  it('goes to the end from a checkbox whose answer lacks the ref', () => {
    // Only y is ticked, so IS_NOT x holds and the target is the end. Inputs 7, 8 and 9 are marked,
    // and the exact list shows that the members of the branch at 9 are not.
    const onlyY = [possible(ref(6), 1)];
    const record = entry({ [ref(6)]: answer(onlyY) });
    const result = jumpService.processJumpsNext(record, answer(onlyY), inputOf(ref(6)), 7, ref(7));
    expect(result).toEqual({ next_input_ref: null, next_input_index: 10 });
    expect(jumpedRefs(record).sort()).toEqual([ref(7), ref(8), ref(9)].sort());
  });

  it('keeps the answer of an input it marks, and makes the default of one without a record', () => {
    const record = entry({ [ref(3)]: answer('typed before') });
    jumpService.processJumpsNext(record, answer(possible(ref(2), 0)), inputOf(ref(2)), 3, ref(3));
    expect(record.answers[ref(3)]).toEqual(answer('typed before', true));
    // This is Four B, marked through its group. It had no record, so one with an empty answer was
    // made first to carry the flag.
    expect(record.answers[groups[ref(4)]![1]!]).toEqual(answer('', true));
    const fresh = entry();
    jumpService.processJumpsNext(fresh, answer(possible(ref(2), 0)), inputOf(ref(2)), 3, ref(3));
    expect(fresh.answers[ref(3)]).toEqual(answer('kept default', true));
  });

  it('marks every later input and group member for a jump to the end', () => {
    // The copy replaces the jumps for this call alone and leaves the loaded definition as it is.
    const input = { ...inputOf(ref(0)), jumps: [{ when: 'ALL', answer_ref: null, to: 'END' }] };
    const record = entry();
    expect(jumpService.processJumpsNext(record, answer('Ann'), input, 1, ref(1))).toEqual({
      next_input_ref: null,
      next_input_index: 10,
    });
    expect(jumpedRefs(record).sort()).toEqual([...refs.slice(1), ...groups[ref(4)]!].sort());
  });

  it('goes to the candidate without marking anything when no jump holds or the input has none', () => {
    const record = entry();
    // With x among the ticked choices IS_NOT x fails, so the candidate comes back. Zero has no
    // jumps at all and returns even earlier.
    const withX = answer([possible(ref(6), 0), possible(ref(6), 1)]);
    expect(jumpService.processJumpsNext(record, withX, inputOf(ref(6)), 7, ref(7))).toEqual({
      next_input_ref: ref(7),
      next_input_index: 7,
    });
    expect(jumpService.processJumpsNext(record, answer('Ann'), inputOf(ref(0)), 1, ref(1))).toEqual({
      next_input_ref: ref(1),
      next_input_index: 1,
    });
    // Still empty: no record is made for an input that was not skipped.
    expect(record.answers).toEqual({});
  });

  it.each([
    ['a ref the form does not have', 'gone_ref'],
    ['a group member, which the list does not hold', 'member'],
  ])('treats a jump to %s as a jump to the end', (_case, to) => {
    // Both refs are missing from the form's list, so their lookup gives its length, 10, which is
    // taken as the end.
    const target = to === 'member' ? groups[ref(4)]![0]! : to;
    const input = { ...inputOf(ref(0)), jumps: [{ when: 'ALL', answer_ref: null, to: target }] };
    const record = entry();
    expect(jumpService.processJumpsNext(record, answer('Ann'), input, 1, ref(1))).toEqual({
      next_input_ref: null,
      next_input_index: 10,
    });
    expect(jumpedRefs(record)).toContain(ref(9));
  });

  it('moves back to an earlier target without marking anything', () => {
    const input = { ...inputOf(ref(8)), jumps: [{ when: 'ALL', answer_ref: null, to: ref(1) }] };
    const record = entry();
    // Candidate 9 lies beyond target 1, so there is no stretch between them to mark.
    expect(jumpService.processJumpsNext(record, answer('x'), input, 9, ref(9))).toEqual({
      next_input_ref: ref(1),
      next_input_index: 1,
    });
    expect(jumpedRefs(record)).toEqual([]);
  });

  it('walks a branch entry over its branch members only', () => {
    const stage = inputOf(branchRefs[0]!);
    const record = branchEntry();
    const result = jumpService.processJumpsNext(
      record,
      answer(possible(branchRefs[0]!, 0)),
      stage,
      1,
      branchRefs[1]!,
    );
    // Three is the length of the branch's list. Species and Size are marked from candidate 1 on,
    // and Length along with its group.
    expect(result).toEqual({ next_input_ref: null, next_input_index: 3 });
    expect(jumpedRefs(record).sort()).toEqual(
      [branchRefs[1]!, branchRefs[2]!, groups[branchRefs[2]!]![0]!].sort(),
    );
  });
});

describe('processJumpsPrevious', () => {
  const list = refs.slice(0, 6);
  // Every one of the six inputs gets a record, and only the given positions carry the flag.
  const jumpedAt = (...positions: number[]) =>
    entry(Object.fromEntries(list.map((item, index) => [item, answer('', positions.includes(index))])));

  // The walk tests the starting index itself before stepping back, so 4 stays 4 unless it was
  // jumped. With 3 and 4 jumped it stops at 2. An index of -1 or 9 is outside the six inputs and
  // gives the first one without a walk.
  it.each([
    ['over jumped inputs', jumpedAt(3, 4), 4, 2],
    ['to the input itself when it was not jumped', jumpedAt(3), 4, 4],
    ['never below the first input', jumpedAt(0), 0, 0],
    ['to the first input when all before were jumped', jumpedAt(0, 1, 2), 2, 0],
    ['to the first input from outside the list', jumpedAt(), 9, 0],
    ['to the first input from before it', jumpedAt(), -1, 0],
  ])('goes back %s', (_case, record, index, expected) => {
    expect(jumpService.processJumpsPrevious(record, index, list)).toEqual({
      previous_input_ref: list[expected],
      previous_input_index: expected,
    });
  });

  it('stops at an input without an answer record', () => {
    // Input 3 has no record, and a missing record counts as not jumped, so the walk ends there.
    const record = entry({ [ref(4)]: answer('', true) });
    expect(jumpService.processJumpsPrevious(record, 4, list)).toEqual({
      previous_input_ref: ref(3),
      previous_input_index: 3,
    });
  });
});

describe('jumped branch owners', () => {
  it('tells a jumped branch input of the entry', () => {
    // A record for the branch input is not enough; its flag decides, and without a record the
    // answer is false too.
    expect(jumpService.hasJumpedBranchOwner(entry({ [ref(9)]: answer('') }))).toBe(false);
    expect(jumpService.hasJumpedBranchOwner(entry({ [ref(9)]: answer('', true) }))).toBe(true);
    expect(jumpService.isBranchOwnerJumped(entry(), ref(9))).toBe(false);
  });
});

describe('setJumped', () => {
  it('on a group input of the browser edition keeps the members that have a record', () => {
    useRootStore().isPWA = true;
    const [first, second] = groups[ref(4)]!;
    const record = entry({ [first!]: answer('typed') });
    // Called directly, setJumped flags the group alone. The members get records from the making of
    // the group's answer, and their flags would be set by jumpQuestions, which is not used here.
    jumpService.setJumped(record, ref(4));
    expect(record.answers).toEqual({
      [ref(4)]: answer('', true),
      [first!]: answer('typed'),
      [second!]: answer(''),
    });
  });
});
