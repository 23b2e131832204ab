import type { AnswerCheckRequest, StatusCodeErrors } from '../contracts';

/** The rules of one input type: `check` answers true, or false after leaving its code in `errors`. */
export interface TypeValidator {
  errors: StatusCodeErrors;
  check(request: AnswerCheckRequest): boolean;
}

/** The code a request fails with, or null when it passes. */
export type TypeRule = (request: AnswerCheckRequest) => string | null;

// `check` runs without waiting, so one shared validator per type serves every call.
export function createTypeValidator(rule: TypeRule): TypeValidator {
  const validator: TypeValidator = {
    errors: {},
    check(request) {
      const code = rule(request);
      if (code === null) return true;
      validator.errors[request.input_details.ref] = [code];
      return false;
    },
  };
  return validator;
}
