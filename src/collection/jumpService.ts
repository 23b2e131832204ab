import { appConstants } from '@/core/appConstants';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { answerService } from './answers/answerService';
import { projectModel } from './projectModel';
import type { AnyEntryRecord, NextInputResult, PreviousInputResult } from './contracts';
import type { InputDefinition, Jump } from './projectTypes';

const { JUMPS, QUESTION_TYPES: T } = appConstants;
const LIST_TYPES: ReadonlySet<string> = new Set([T.CHECKBOX, T.SEARCH_SINGLE, T.SEARCH_MULTIPLE]);

function listLength(entry: AnyEntryRecord): number {
  return entry.isBranch
    ? projectModel.getBranches(entry.formRef, entry.ownerInputRef).length
    : projectModel.getFormInputs(entry.formRef).length;
}

/** The conditional skips of an entry's inputs: forward with marking, and back over what was skipped. */
export const jumpService = {
  /** Where to go after `input`, given the input after it (`candidateRef` null past the end). */
  processJumpsNext(
    entry: AnyEntryRecord,
    answerRecord: AnswerRecord,
    input: InputDefinition,
    candidateIndex: number,
    candidateRef: string | null,
  ): NextInputResult {
    const candidate = { next_input_ref: candidateRef, next_input_index: candidateIndex };
    if ((input.jumps ?? []).length === 0) return candidate;
    const target = jumpService.getNextInputRef(answerRecord.answer, input, candidateRef);
    if (target === candidateRef) return candidate;
    const end = listLength(entry);
    const index = target === null ? end : jumpService.getInputIndexFromRef(entry, target);
    // A target that names no input of the list (a group member, a ref gone from the form) is the end.
    const next =
      index >= end
        ? { next_input_ref: null, next_input_index: end }
        : { next_input_ref: target, next_input_index: index };
    if (candidateIndex < next.next_input_index)
      jumpService.jumpQuestions(entry, candidateIndex, next.next_input_index);
    return next;
  },

  /** Marks the inputs at `from` up to before `to` jumped, and the members of every group among them. */
  jumpQuestions(entry: AnyEntryRecord, from: number, to: number): void {
    for (let index = from; index < to; index += 1) {
      const ref = jumpService.getInputRefFromIndex(entry, index);
      if (ref === null) return;
      jumpService.setJumped(entry, ref);
      if (projectModel.getExtraInputs()[ref]?.data.type !== T.GROUP) continue;
      for (const member of projectModel.getGroupInputRefs(entry.formRef, ref))
        jumpService.setJumped(entry, member);
    }
  },

  /** The answer stays; only the flag tells that a jump skipped the input. */
  setJumped(entry: AnyEntryRecord, inputRef: string): void {
    if (!entry.answers[inputRef]) answerService.generateAnswer(entry, inputRef);
    const record = entry.answers[inputRef];
    if (record) record.was_jumped = true;
  },

  isBranchOwnerJumped(entry: AnyEntryRecord, inputRef: string): boolean {
    return entry.answers[inputRef]?.was_jumped === true;
  },

  hasJumpedBranchOwner(entry: AnyEntryRecord): boolean {
    return Object.keys(projectModel.getFormBranches(entry.formRef)).some((ref) =>
      jumpService.isBranchOwnerJumped(entry, ref),
    );
  },

  /** From `index` back over the jumped inputs; past the first input, or from outside the list, the first. */
  processJumpsPrevious(
    entry: AnyEntryRecord,
    index: number,
    inputRefs: readonly string[],
  ): PreviousInputResult {
    const first = { previous_input_ref: inputRefs[0] ?? null, previous_input_index: 0 };
    if (index < 0 || index >= inputRefs.length) return first;
    let position = index;
    while (position >= 0 && entry.answers[inputRefs[position] ?? '']?.was_jumped === true) position -= 1;
    return position < 0
      ? first
      : { previous_input_ref: inputRefs[position] ?? null, previous_input_index: position };
  },

  /** The target of the first jump that holds (null for the end of the form), else `defaultRef`. */
  getNextInputRef(answer: unknown, input: InputDefinition, defaultRef: string | null): string | null {
    const jump = (input.jumps ?? []).find((item) => jumpService.shouldJump(item, input, answer));
    if (!jump) return defaultRef;
    return jump.to === JUMPS.END_OF_FORM ? null : jump.to;
  },

  /** Exact comparisons: case counts and blanks are answers. A list answer is tested by its members. */
  shouldJump(jump: Jump, input: InputDefinition, answer: unknown): boolean {
    if (jump.when === JUMPS.ALL) return true;
    if (LIST_TYPES.has(input.type)) {
      const list: unknown[] = Array.isArray(answer) ? answer : [];
      switch (jump.when) {
        case JUMPS.IS:
          return list.includes(jump.answer_ref);
        case JUMPS.IS_NOT:
          return !list.includes(jump.answer_ref);
        case JUMPS.NO_ANSWER_GIVEN:
          return !list.some((item) => typeof item === 'string' && item !== '');
        default:
          return false;
      }
    }
    switch (jump.when) {
      case JUMPS.IS:
        return answer === jump.answer_ref;
      case JUMPS.IS_NOT:
        return answer !== jump.answer_ref;
      case JUMPS.NO_ANSWER_GIVEN:
        return answer === '';
      default:
        return false;
    }
  },

  /** A ref not in the entry's list gives the list's length. */
  getInputIndexFromRef(entry: AnyEntryRecord, inputRef: string): number {
    return entry.isBranch
      ? projectModel.getBranchInputIndexFromRef(entry.formRef, entry.ownerInputRef, inputRef)
      : projectModel.getInputIndexFromRef(entry.formRef, inputRef);
  },

  /** Null past the end of the entry's list. */
  getInputRefFromIndex(entry: AnyEntryRecord, index: number): string | null {
    return entry.isBranch
      ? projectModel.getBranchInputRefFromIndex(entry.formRef, entry.ownerInputRef, index)
      : projectModel.getInputRefFromIndex(entry.formRef, index);
  },
};
