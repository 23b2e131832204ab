import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { firstCodedError } from '@/core/serverResponse';
import { useRootStore } from '@/core/stores/rootStore';
import { dbSelectService } from '@/database/dbSelectService';
import type { AnyEntryRecord, StatusCodeErrors } from '../contracts';
import { makeUniqueEntry } from '../formats/makeUniqueEntry';
import { checkUniquenessPWA } from '../neighbours';
import { projectModel } from '../projectModel';
import type { InputDefinition } from '../projectTypes';
import { isEmpty, isRecord } from '@/core/utils/values';
import { answerText } from './answerRules';
import { VALIDATION_CODES as CODES } from './validationCodes';

const { QUESTION_TYPES: T } = appConstants;
const TEXT_TYPES: ReadonlySet<string> = new Set([T.TEXT, T.BARCODE, T.PHONE, T.TEXTAREA]);
const AS_GIVEN_TYPES: ReadonlySet<string> = new Set([T.INTEGER, T.DECIMAL, T.DATE, T.TIME]);
const BYPASS_TOAST = 'bypassed uniqueness check!';

type Compared = { tested: false } | { tested: true; value: unknown };

/** The value compared with other entries' answers; other types are unique without a test. */
function comparedValue(input: InputDefinition, answer: unknown): Compared {
  if (TEXT_TYPES.has(input.type)) return { tested: true, value: answerText(answer).toLowerCase() };
  if (AS_GIVEN_TYPES.has(input.type)) return { tested: true, value: answer };
  return { tested: false };
}

/** Compared as text, so that 5 and "5" clash, as they do in the database's text column. */
function sameValue(input: InputDefinition, stored: unknown, value: unknown): boolean {
  if (isEmpty(stored)) return false;
  const text = answerText(stored);
  return (TEXT_TYPES.has(input.type) ? text.toLowerCase() : text) === answerText(value);
}

/** The answer a kept upload document holds for an input; undefined without one. */
function keptAnswer(document: unknown, inputRef: string): unknown {
  if (!isRecord(document) || typeof document.type !== 'string') return undefined;
  const payload = document[document.type];
  const answers = isRecord(payload) ? payload.answers : undefined;
  const record = isRecord(answers) ? answers[inputRef] : undefined;
  return isRecord(record) ? record.answer : undefined;
}

/** A branch entry kept on the page for the same owner input holds the value already. */
function clashesWithKeptBranchEntry(entry: AnyEntryRecord, input: InputDefinition, value: unknown): boolean {
  if (!entry.isBranch) return false;
  const kept = useRootStore().queueTempBranchEntriesPWA[entry.ownerInputRef];
  if (!Array.isArray(kept)) return false;
  return (kept as unknown[]).some(
    (document) =>
      isRecord(document) &&
      document.id !== entry.entryUuid &&
      sameValue(input, keptAnswer(document, input.ref), value),
  );
}

async function isUniqueOnDevice(
  entry: AnyEntryRecord,
  input: InputDefinition,
  value: unknown,
): Promise<boolean> {
  const clashes = await dbSelectService.isUnique(entry, input, value);
  return clashes.rows.length === 0;
}

async function isUniqueOnServer(
  entry: AnyEntryRecord,
  input: InputDefinition,
  value: unknown,
  errors: StatusCodeErrors,
): Promise<boolean> {
  if (appConstants.BYPASS_UNIQUENESS && appConstants.IS_LOCALHOST) {
    notifyService.showToast(BYPASS_TOAST, 0, 'bottom');
    return true;
  }
  if (clashesWithKeptBranchEntry(entry, input, value)) return false;
  const routeFormRef = useRootStore().routeParams.formRef;
  const formRef = typeof routeFormRef === 'string' ? routeFormRef : entry.formRef;
  const document = makeUniqueEntry(formRef, entry, input.ref, value, projectModel.getLastUpdated());
  try {
    const response = await checkUniquenessPWA.call(projectModel.getSlug(), document);
    return response.data?.data?.code === CODES.UNIQUE;
  } catch (failure) {
    const body = isRecord(failure) ? failure.data : undefined;
    const code = firstCodedError(isRecord(body) ? body.errors : undefined)?.code;
    if (code === CODES.NOT_UNIQUE) return false;
    if (code === CODES.PROJECT_LOCKED) {
      errors[input.ref] = [CODES.PROJECT_LOCKED];
      throw undefined;
    }
    throw failure;
  }
}

/**
 * Whether no other entry holds this answer: true or false; rejects with the read's or the
 * request's failure when the test cannot be made, or without a value after leaving the locked
 * project's code under the input's ref.
 */
export function isUnique(
  entry: AnyEntryRecord,
  input: InputDefinition,
  answer: unknown,
  errors: StatusCodeErrors,
): Promise<boolean> {
  const compared = comparedValue(input, answer);
  if (!compared.tested || input.uniqueness === appConstants.UNIQUENESS.NONE) return Promise.resolve(true);
  if (isEmpty(compared.value)) return Promise.resolve(true);
  return useRootStore().isPWA
    ? isUniqueOnServer(entry, input, compared.value, errors)
    : isUniqueOnDevice(entry, input, compared.value);
}
