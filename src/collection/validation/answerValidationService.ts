/*
 * Runs one answer through a fixed chain of rules: confirmation, required, pattern, type rules and,
 * last, uniqueness. The first rule that fails ends the chain, and its code is written under the
 * input's ref in the error map of that call, after which the promise rejects with undefined. Every
 * call builds its own validator, but the service also remembers the map of the call started last,
 * which is what `getErrors` and `hasErrors` read.
 */
import type {
  AnswerCheckRequest,
  AnswerValidationServiceContract,
  ConfirmAnswer,
  StatusCodeErrors,
} from '../contracts';
import type { RegexEngine } from '../regexEngine';
import { answerValidator, createAnswerValidator, type AnswerValidator } from './answerValidator';
import { validatorRegistry } from './typeValidators';
import { isUnique as isUniqueAnswer } from './uniqueness';
import { VALIDATION_CODES as CODES } from './validationCodes';

/** Each call may bring its own error map, so that calls running together keep their failures apart. */
export type AnswerValidationService = AnswerValidationServiceContract;

export interface AnswerValidationOptions {
  regexEngine?: RegexEngine;
  unusableRegexes?: Set<string>;
  isUnique?: typeof isUniqueAnswer;
}

async function runChain(
  validator: AnswerValidator,
  request: AnswerCheckRequest,
  unique: (answer: unknown) => Promise<boolean>,
): Promise<string | null> {
  const input = request.input_details;
  const answer = request.answer.answer;
  // The confirmation may be absent as a whole. It then reads as undefined, which is still compared
  // below; only null skips the comparison.
  const confirmation = (request.confirmAnswer as Partial<ConfirmAnswer> | undefined)?.answer;
  const failed = (): string | null => validator.errors[input.ref]?.[0] ?? null;

  if (input.verify && answer !== null && confirmation !== null) {
    if (!validator.checkConfirmed(input, answer, confirmation)) return failed();
  }
  if (!validator.checkRequired(input, answer)) return failed();
  // An empty answer that was not required must not fail a pattern such as ^\d+$.
  if (answer !== '' && answer !== null && answer !== undefined) {
    if (!(await validator.checkRegex(input, answer))) return failed();
  }
  if (!validator.answerChecks(request)) return failed();
  if (!(await unique(answer))) return CODES.NOT_UNIQUE;
  return null;
}

export function createAnswerValidationService(
  options: AnswerValidationOptions = {},
): AnswerValidationService {
  const testUniqueness = options.isUnique ?? isUniqueAnswer;
  let latest: StatusCodeErrors = {};

  const service: AnswerValidationService = {
    async validate(entry, request, errors = {}) {
      latest = errors;
      // Emptied in place, since the caller holds this very object and codes of an earlier run must
      // not survive.
      for (const ref of Object.keys(errors)) delete errors[ref];
      const validator = createAnswerValidator(options);
      validator.setValidators(validatorRegistry);
      const ref = request.input_details.ref;
      const code = await runChain(validator, request, (answer) =>
        testUniqueness(entry, request.input_details, answer, errors),
      );
      if (code === null) return;
      errors[ref] = [code];
      // Rejecting with undefined marks an ordinary rule failure; a fault such as a failed
      // uniqueness read rejects with its own error.
      throw undefined;
    },

    isUnique(entry, input, answer, errors = latest) {
      return testUniqueness(entry, input, answer, errors);
    },

    getErrors: () => latest,
    hasErrors: () => Object.keys(latest).length > 0,
    resetErrors() {
      // Only the reference is replaced, so a map that a caller passed in keeps its codes.
      latest = {};
      answerValidator.resetErrors();
    },
  };
  return service;
}

export const answerValidationService = createAnswerValidationService();
