/** The status codes the answer rules leave under an input's ref. */
export const VALIDATION_CODES = Object.freeze({
  NOT_CONFIRMED: 'zt9_124',
  REQUIRED: 'zt9_21',
  PATTERN: 'zt9_23',
  INVALID: 'zt9_29',
  OUT_OF_RANGE: 'zt9_28',
  NO_SUCH_ANSWER: 'zt9_25',
  TOO_MANY_ANSWERS: 'zt9_340',
  TOO_LONG: 'zt9_214',
  LOCATION: 'zt9_30',
  NOT_UNIQUE: 'zt9_22',
  PROJECT_LOCKED: 'zt9_202',
  UNIQUE: 'zt9_249',
  UNKNOWN_DATABASE_ERROR: 'zt9_104',
});
