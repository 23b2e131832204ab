import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { statusText } from '@/core/language/texts';
import { useRootStore } from '@/core/stores/rootStore';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { isSqlError } from '@/platform/sqlite';
import type {
  AnswerCheckRequest,
  AnswerValidationRequest,
  AnyEntryRecord,
  EntryValidationFailure,
  LocationAnswer,
  StatusCodeErrors,
} from '../contracts';
import { projectModel } from '../projectModel';
import type { InputDefinition } from '../projectTypes';
import {
  answerValidationService as sharedValidationService,
  type AnswerValidationService,
} from '../validation/answerValidationService';
import { VALIDATION_CODES as CODES } from '../validation/validationCodes';
import { getAnswersTitles, parseAnswerForViewing } from './answerDisplay';
import { extractSavedAnswerValues, getSavedAnswers } from './savedAnswers';

const { QUESTION_TYPES: T } = appConstants;
const LIST_TYPES: ReadonlySet<string> = new Set([T.CHECKBOX, T.SEARCH_SINGLE, T.SEARCH_MULTIPLE]);
const SINGLE_CHOICE_TYPES: ReadonlySet<string> = new Set([T.RADIO, T.DROPDOWN]);

function matchesPossibleAnswer(input: InputDefinition, value: unknown): boolean {
  return (input.possible_answers ?? []).some((item) => item.answer_ref === value);
}

function defaultAnswer(input: InputDefinition): unknown {
  const given = input.default;
  const usable = given !== null && given !== undefined && given !== '';
  if (LIST_TYPES.has(input.type)) return usable && matchesPossibleAnswer(input, given) ? [given] : [];
  if (SINGLE_CHOICE_TYPES.has(input.type)) return usable && matchesPossibleAnswer(input, given) ? given : '';
  if (input.type === T.LOCATION)
    return { latitude: '', longitude: '', accuracy: '' } satisfies LocationAnswer;
  return usable ? given : '';
}

/** Every failure is reported under exactly one ref: the first failing input in the order validated. */
function failureOf(
  settled: PromiseSettledResult<unknown>[],
  inputRefs: string[],
): EntryValidationFailure | null {
  for (const result of settled) {
    if (result.status === 'fulfilled') continue;
    const errors = result.reason as StatusCodeErrors;
    const [ref, codes] = Object.entries(errors)[0] ?? ['', []];
    return { error: { [ref]: { message: statusText(codes[0] ?? CODES.UNKNOWN_DATABASE_ERROR) } }, inputRefs };
  }
  return null;
}

export function createAnswerService(validation: AnswerValidationService = sharedValidationService) {
  const service = {
    createDefaultAnswer(input: InputDefinition): AnswerRecord {
      return { answer: defaultAnswer(input), was_jumped: false };
    },

    /** A group's own record always; its members' too, except those the browser edition already holds. */
    generateAnswer(entry: AnyEntryRecord, inputRef: string): void {
      const input = projectModel.getInput(inputRef) as InputDefinition;
      entry.answers[inputRef] = service.createDefaultAnswer(input);
      if (input.type !== T.GROUP) return;
      const keepHeld = useRootStore().isPWA;
      for (const memberRef of projectModel.getGroupInputRefs(entry.formRef, inputRef)) {
        if (keepHeld && entry.answers[memberRef]) continue;
        entry.answers[memberRef] = service.createDefaultAnswer(
          projectModel.getInput(memberRef) as InputDefinition,
        );
      }
    },

    /**
     * The input on screen, or a group's members in order and then the group itself, validated
     * together; when all pass the cleaned records and the unique answers are written into the
     * entry. Rejects with an `EntryValidationFailure` naming one failing input.
     */
    async validateAndRetrieveAnswer(
      entry: AnyEntryRecord,
      request: AnswerValidationRequest,
    ): Promise<{ inputRefs: string[] }> {
      const main = request.mainInputDetails;
      const inputRefs =
        main.type === T.GROUP
          ? [...projectModel.getGroupInputRefs(entry.formRef, main.ref), main.ref]
          : [main.ref];
      const checks: AnswerCheckRequest[] = inputRefs.map((ref) => ({
        input_details: ref === main.ref ? main : (projectModel.getInput(ref) as InputDefinition),
        answer: request.answers[ref] as AnswerRecord,
        confirmAnswer: request.confirmAnswer?.[ref] ?? {},
      }));
      const settled = await Promise.allSettled(checks.map((check) => service.validate(entry, check)));
      const failure = failureOf(settled, inputRefs);
      if (failure) throw failure;
      for (const check of checks) {
        service.checkUniqueness(entry, check.input_details, check.answer.answer);
        entry.answers[check.input_details.ref] = service.parseAnswer(check.answer);
      }
      return { inputRefs };
    },

    /**
     * One input through the rule chain, with an error map of its own. Completes with the request;
     * fails with that map. A failure that is not a rule's becomes "Unknown database error." (an
     * error is reported first); "This project is currently locked." reaches the user as it is.
     */
    async validate(entry: AnyEntryRecord, check: AnswerCheckRequest): Promise<AnswerCheckRequest> {
      const errors: StatusCodeErrors = {};
      try {
        await validation.validate(entry, check, errors);
        return check;
      } catch (failure) {
        const ref = check.input_details?.ref ?? '';
        // A request that got no answer fails without a value too, but leaves no code.
        if (failure !== undefined || !errors[ref]?.length) {
          if (failure instanceof Error || isSqlError(failure)) errorReportingService.critical(failure);
          for (const key of Object.keys(errors)) delete errors[key];
          errors[ref] = [CODES.UNKNOWN_DATABASE_ERROR];
        }
        throw errors;
      }
    },

    /** Keeps the answer for the save's unique answers, text lower-cased; an empty answer keeps an earlier one. */
    checkUniqueness(entry: AnyEntryRecord, input: InputDefinition, answer: unknown): void {
      if (input.uniqueness === appConstants.UNIQUENESS.NONE || answer === '') return;
      entry.uniqueAnswers[input.ref] = typeof answer === 'string' ? answer.toLowerCase() : answer;
    },

    /** In place: no answer becomes empty text, and the record is not jumped. */
    parseAnswer(record: AnswerRecord): AnswerRecord {
      if (record.answer === null || record.answer === undefined) record.answer = '';
      record.was_jumped = false;
      return record;
    },

    parseAnswerForViewing,
    getAnswersTitles,
    getSavedAnswers,
    extractSavedAnswerValues,
  };
  return service;
}

export type AnswerService = ReturnType<typeof createAnswerService>;

export const answerService = createAnswerService();
