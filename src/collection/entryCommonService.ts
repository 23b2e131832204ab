import { appConstants } from '@/core/appConstants';
import { answerService } from './answers/answerService';
import { jumpService } from './jumpService';
import { locationService } from './locationService';
import { createFakeAnswer, entryErrors } from './neighbours';
import { projectModel } from './projectModel';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import type {
  AnswersMap,
  AnyEntryRecord,
  NextInputResult,
  PreviousInputResult,
  ValidateAnswerParams,
} from './contracts';
import type { FormDefinition, InputDefinition } from './projectTypes';

/** What the entry and the branch entry service share; every operation takes the entry it works on. */
export const entryCommonService = {
  /** Makes the input's default answer when it has none; the entry's own map, which the inputs edit in place. */
  getAnswers(entry: AnyEntryRecord, inputRef: string): AnswersMap {
    if (!entry.answers[inputRef]) answerService.generateAnswer(entry, inputRef);
    return entry.answers;
  },

  /** Rejects with the validation failure; on success the validated inputs show no error any more. */
  async validateAnswer(entry: AnyEntryRecord, params: ValidateAnswerParams): Promise<void> {
    const { inputRefs } = await answerService.validateAndRetrieveAnswer(entry, params);
    entryErrors.get().resetEntryErrors(params.error, inputRefs);
  },

  /** The viewing texts of the title inputs joined by a blank, else the entry's uuid. */
  setEntryTitle(
    form: FormDefinition,
    inputs: Record<string, { data: InputDefinition }>,
    entry: AnyEntryRecord,
    isBranch: boolean,
  ): void {
    entry.title = '';
    const branches = Array.isArray(form.branch) ? {} : form.branch;
    const refs = isBranch ? (entry.isBranch ? (branches[entry.ownerInputRef] ?? []) : []) : form.inputs;
    const parts = answerService.getAnswersTitles(entry, refs, form.group, inputs);
    entry.title = parts.length > 0 ? parts.join(' ') : entry.entryUuid;
  },

  processJumpsNext(
    entry: AnyEntryRecord,
    answerRecord: AnswerRecord,
    input: InputDefinition,
    index: number,
    inputRefs: readonly string[],
  ): NextInputResult {
    const candidate = index + 1;
    return jumpService.processJumpsNext(entry, answerRecord, input, candidate, inputRefs[candidate] ?? null);
  },

  processJumpsPrevious(
    entry: AnyEntryRecord,
    index: number,
    inputRefs: readonly string[],
  ): PreviousInputResult {
    return jumpService.processJumpsPrevious(entry, index - 1, inputRefs);
  },

  /** Debug builds: fake answers for the listed inputs, in order, a group's members after it. Consumes the list. */
  async addFakeAnswers(entry: AnyEntryRecord, inputRefs: string[], fakeEntryNumber: number): Promise<void> {
    locationService.stopWatching();
    const fill = async (ref: string): Promise<void> => {
      entry.answers[ref] = await createFakeAnswer.call(
        projectModel.getInput(ref) as InputDefinition,
        entry,
        fakeEntryNumber,
      );
    };
    for (let ref = inputRefs.shift(); ref !== undefined; ref = inputRefs.shift()) {
      await fill(ref);
      if (projectModel.getExtraInputs()[ref]?.data.type !== appConstants.QUESTION_TYPES.GROUP) continue;
      for (const member of projectModel.getGroupInputRefs(entry.formRef, ref)) await fill(member);
    }
  },
};
