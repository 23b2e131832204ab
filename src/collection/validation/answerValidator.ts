/*
 * Holds the rules that do not depend on the input type (confirmation, required, pattern) and hands
 * the rest to the validator registered for the type. Each check answers true for a pass, or false
 * after leaving a code under the input's ref in `errors`. The pattern rule is the only one that
 * waits, because the engine may still have to start, and it accepts an answer that cannot be
 * evaluated. Patterns that could not be used are kept in a set which validators share by default,
 * so that each is reported once and not once per answer.
 */
import { errorReportingService } from '@/core/errorReportingService';
import type { AnswerCheckRequest, StatusCodeErrors } from '../contracts';
import type { InputDefinition } from '../projectTypes';
import { regexEngine as sharedRegexEngine, type RegexEngine } from '../regexEngine';
import { isEmpty } from '@/core/utils/values';
import { answerTooLong, isValidUuid, possibleAnswerNotMatched } from './answerRules';
import type { TypeValidator } from './typeValidator';
import { validatorRegistry } from './typeValidators';
import { unusableRegexes as sharedUnusableRegexes } from './unusableRegexes';
import { VALIDATION_CODES as CODES } from './validationCodes';

const UNEVALUATED_CONTEXT = 'regex: answer accepted without evaluation';
const MATCH_LIMIT_REASON = 'match limit reached, the answer could not be evaluated';
const NUMBER_TYPES = new Set(['integer', 'decimal']);

export interface AnswerValidator {
  /**
   * Replaced by a new object on reset and on a failed type check, so read it afresh and do not
   * hold on to an old reference.
   */
  errors: StatusCodeErrors;
  validators: Readonly<Record<string, TypeValidator>>;
  setValidators(registry: Readonly<Record<string, TypeValidator>>): void;
  answerTooLong(answer: unknown, type: string): boolean;
  possibleAnswerNotMatched(answer: unknown, input: InputDefinition): boolean;
  checkConfirmed(input: InputDefinition, answer: unknown, confirmation: unknown): boolean;
  checkRequired(input: InputDefinition, answer: unknown): boolean;
  /** Never fails: an answer the engine cannot evaluate is accepted. */
  checkRegex(input: InputDefinition, answer: unknown): Promise<boolean>;
  warnUnusableRegex(input: InputDefinition): void;
  answerChecks(request: AnswerCheckRequest): boolean;
  isValidUuid(text: string): boolean;
  getErrors(): StatusCodeErrors;
  hasErrors(): boolean;
  resetErrors(): void;
}

export interface AnswerValidatorOptions {
  regexEngine?: RegexEngine;
  unusableRegexes?: Set<string>;
}

/** Blank text reads as no number, so that an empty confirmation never equals 0. */
function asNumber(value: unknown): number {
  // Text that is not a number gives NaN, and NaN equals nothing, so such a confirmation always
  // differs.
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return Number.NaN;
  return Number(value);
}

function sameAnswer(input: InputDefinition, answer: unknown, confirmation: unknown): boolean {
  // One real number is enough to compare by value: 5 and '5' agree. Two texts are compared as they
  // stand, so '2.5' and '2.50' differ.
  if (NUMBER_TYPES.has(input.type) && (typeof answer === 'number' || typeof confirmation === 'number')) {
    return asNumber(answer) === asNumber(confirmation);
  }
  return answer === confirmation;
}

function isMissing(answer: unknown): boolean {
  // An empty list, as left by a choice question with nothing selected, counts as no answer.
  return isEmpty(answer) || (Array.isArray(answer) && answer.length === 0);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The shared rules of the answer chain. Each validation builds its own validator, so that the
 * calls of one group running together never empty each other's errors; `answerValidator` below
 * is the one other callers use.
 */
export function createAnswerValidator(options: AnswerValidatorOptions = {}): AnswerValidator {
  const engine = options.regexEngine ?? sharedRegexEngine;
  // The default set outlives the single validator. With a set of its own, each validator would
  // report the same broken pattern again.
  const unusable = options.unusableRegexes ?? sharedUnusableRegexes;

  const validator: AnswerValidator = {
    errors: {},
    validators: validatorRegistry,

    setValidators(registry) {
      validator.validators = registry;
    },
    answerTooLong,
    possibleAnswerNotMatched,

    checkConfirmed(input, answer, confirmation) {
      if (sameAnswer(input, answer, confirmation)) return true;
      validator.errors[input.ref] = [CODES.NOT_CONFIRMED];
      return false;
    },

    checkRequired(input, answer) {
      // A location record never counts as missing, even with its three parts empty.
      if (input.is_required !== true || !isMissing(answer)) return true;
      validator.errors[input.ref] = [CODES.REQUIRED];
      return false;
    },

    async checkRegex(input, answer) {
      const pattern = input.regex;
      // No pattern means no rule, and the engine is not even started for it.
      if (pattern === null || pattern === undefined || pattern === '') return true;
      if (!(await engine.isAvailable())) {
        // The failed start was reported by the engine itself.
        validator.warnUnusableRegex(input);
        return true;
      }
      try {
        if (await engine.test(pattern, answer)) return true;
      } catch (error) {
        // The engine gave no verdict, neither match nor mismatch. Refusing here would block the
        // user over a pattern that no answer might satisfy.
        const matchLimitHit = engine.isMatchLimitError(error);
        if (!unusable.has(pattern)) {
          // Added before the report is sent, so later answers with the same pattern pass without
          // another report. The set is keyed by pattern alone: two inputs that share one produce a
          // single report, with the ref of the first.
          unusable.add(pattern);
          const reason = matchLimitHit ? MATCH_LIMIT_REASON : messageOf(error);
          errorReportingService.criticalWithContext(UNEVALUATED_CONTEXT, {
            ref: input.ref,
            regex: pattern,
            reason,
            matchLimitHit,
          });
        }
        return true;
      }
      // Reached only when the engine did evaluate the answer and found no match.
      validator.errors[input.ref] = [CODES.PATTERN];
      return false;
    },

    warnUnusableRegex(input) {
      // Records the pattern without reporting it. This also means that a later evaluation error of
      // the same pattern is not reported.
      if (typeof input.regex === 'string') unusable.add(input.regex);
    },

    answerChecks(request) {
      const typeValidator = validator.validators[request.input_details.type];
      if (!typeValidator) return true;
      // Type validators are shared by all calls and never empty their own map, so a code from the
      // previous answer has to be removed first.
      typeValidator.errors = {};
      if (typeValidator.check(request)) return true;
      // Copied in the same synchronous run as the check, before another call can use the shared
      // validator. This replaces the whole map, whereas the other rules only set the entry of
      // their own ref.
      validator.errors = { ...typeValidator.errors };
      return false;
    },

    isValidUuid,
    getErrors: () => validator.errors,
    hasErrors: () => Object.keys(validator.errors).length > 0,
    resetErrors() {
      validator.errors = {};
    },
  };
  return validator;
}

/**
 * Its error map lives as long as the module, so codes stay in it until `resetErrors` is called or
 * a failed type check replaces the map.
 */
export const answerValidator = createAnswerValidator();
