/*
 * Defines the rule of each input type and collects the resulting validators in a registry looked
 * up by type name. A rule is a function from a request to a code or null, and
 * `createTypeValidator` wraps it so that the code lands in an error map. Rules are built from
 * smaller ones: number and single choice rules end with the length rule, and the single search
 * rule falls back on the multiple choice one. Emptiness is not refused here, since the required
 * rule runs earlier in the chain.
 */
import type { AnswerCheckRequest } from '../contracts';
import { isEmpty } from '@/core/utils/values';
import { answerText, answerTooLong, possibleAnswerNotMatched } from './answerRules';
import { locationValidator } from './locationValidator';
import { outOfRange, type NumberKind } from './numberRange';
import { createTypeValidator, type TypeRule, type TypeValidator } from './typeValidator';
import { VALIDATION_CODES as CODES } from './validationCodes';

const tooLong = ({ input_details, answer }: AnswerCheckRequest): string | null =>
  answerTooLong(answer.answer, input_details.type) ? CODES.TOO_LONG : null;

/**
 * Only a minus sign is allowed, with no plus, spaces or exponent. A decimal may end in its point
 * ('5.') but not begin with it ('.5').
 */
const FORMATS: Record<NumberKind, RegExp> = {
  integer: /^[-]?[0-9]+$/,
  decimal: /^[-]?[0-9]+\.?[0-9]*$/,
};

function numberRule(kind: NumberKind): TypeRule {
  return (request) => {
    const { input_details: input, answer } = request;
    const value = answer.answer;
    if (!isEmpty(value)) {
      // Must come before the range, which reads only the leading number: '12.5' would be taken as
      // 12 for an integer.
      if (!FORMATS[kind].test(answerText(value))) return CODES.INVALID;
      if (outOfRange(value, input.min, input.max, kind)) return CODES.OUT_OF_RANGE;
    }
    // Also reached by an empty value, which the length rule lets through.
    return tooLong(request);
  };
}

const singleChoice: TypeRule = (request) => {
  const value = request.answer.answer;
  // An unknown ref is reported as such even when it is too long as well.
  if (!isEmpty(value) && possibleAnswerNotMatched(value, request.input_details)) return CODES.NO_SUCH_ANSWER;
  return tooLong(request);
};

/**
 * Brings every answer into list form: a single value becomes a list of one, an empty one a list of
 * none, so the choice rules need only one path.
 */
function choices(value: unknown): unknown[] {
  if (Array.isArray(value)) return value as unknown[];
  return isEmpty(value) ? [] : [value];
}

const multipleChoice: TypeRule = ({ input_details: input, answer }) =>
  choices(answer.answer).some((ref) => !isEmpty(ref) && possibleAnswerNotMatched(ref, input))
    ? CODES.NO_SUCH_ANSWER
    : null;

const searchSingle: TypeRule = (request) =>
  choices(request.answer.answer).length > 1 ? CODES.TOO_MANY_ANSWERS : multipleChoice(request);

/**
 * These types share one rule but not one validator, since each validator carries its own error
 * map. The limit still differs, because the rule looks it up by the type of the input.
 */
export const textValidator = createTypeValidator(tooLong);
export const phoneValidator = createTypeValidator(tooLong);
export const textareaValidator = createTypeValidator(tooLong);
export const dateValidator = createTypeValidator(tooLong);
export const timeValidator = createTypeValidator(tooLong);
export const barcodeValidator = createTypeValidator(tooLong);
export const integerValidator = createTypeValidator(numberRule('integer'));
export const decimalValidator = createTypeValidator(numberRule('decimal'));
export const radioValidator = createTypeValidator(singleChoice);
export const dropdownValidator = createTypeValidator(singleChoice);
export const checkboxValidator = createTypeValidator(multipleChoice);
export const searchMultipleValidator = createTypeValidator(multipleChoice);
export const searchSingleValidator = createTypeValidator(searchSingle);

/** Input type to its validator; media, branch, group and readme inputs have none and pass. */
export const validatorRegistry: Readonly<Record<string, TypeValidator>> = Object.freeze({
  text: textValidator,
  phone: phoneValidator,
  integer: integerValidator,
  decimal: decimalValidator,
  radio: radioValidator,
  dropdown: dropdownValidator,
  date: dateValidator,
  time: timeValidator,
  textarea: textareaValidator,
  checkbox: checkboxValidator,
  barcode: barcodeValidator,
  searchsingle: searchSingleValidator,
  searchmultiple: searchMultipleValidator,
  location: locationValidator,
});
