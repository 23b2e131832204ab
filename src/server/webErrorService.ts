import { isRecord } from '@/core/utils/values';
import { notifyService } from '@/core/notifyService';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { utilsService } from '@/core/utilsService';
import { errorReportingService } from '@/core/errorReportingService';
import { firstCodedError } from '@/core/serverResponse';
import type { EntryErrorRecord, ValidationErrors } from '@/collection/contracts';
import type { WebErrorServiceContract } from './contracts';

const OFFLINE = 'zt9_135';
const SERVER_ERROR = 'zt9_116';

/** The code of the first error that carries one; nothing when there is none. */
export function getZT9Errors(errors: unknown): string | undefined {
  return firstCodedError(errors)?.code;
}

/** A failure without a body, by its HTTP status. */
export function getStatusError(status: unknown): string {
  if (status === 0) return 'zt9_103';
  if (status === 404) return 'zt9_142';
  return SERVER_ERROR;
}

/** The status code of a failed request: the body's first coded error, else by status, else a server error. */
export function getWebErrorCode(failure: unknown): string | undefined {
  if (!isRecord(failure)) return SERVER_ERROR;
  const body = failure.data;
  if (body !== undefined && body !== null) {
    return isRecord(body) && 'errors' in body ? getZT9Errors(body.errors) : SERVER_ERROR;
  }
  if ('status' in failure) return getStatusError(failure.status);
  return SERVER_ERROR;
}

/** The server's title of the error acted on, shown when its code has no message here. */
function titleOf(failure: unknown): string {
  const body = isRecord(failure) ? failure.data : undefined;
  const title = isRecord(body) ? firstCodedError(body.errors)?.title : undefined;
  return typeof title === 'string' ? title : '';
}

async function showQuietly(message: unknown): Promise<void> {
  try {
    await notifyService.showAlert(message, label('error'));
  } catch {
    // the message is still handed back to the caller
  }
}

export const webErrorService: WebErrorServiceContract & {
  getZT9Errors: typeof getZT9Errors;
  getStatusError: typeof getStatusError;
  getWebErrorCode: typeof getWebErrorCode;
} = {
  getZT9Errors,
  getStatusError,
  getWebErrorCode,

  async handleWebError(failure: unknown): Promise<string> {
    const online = await utilsService.hasInternetConnection();
    // A list without any coded error has no code: the lookup then falls back to "Unknown error".
    const code = online ? (getWebErrorCode(failure) ?? '') : OFFLINE;
    const title = online ? titleOf(failure) : '';
    if (failure instanceof TypeError) {
      // A fault of our own code, not of the server: it is reported, and shown as itself (escaped).
      errorReportingService.critical(failure);
      await showQuietly(String(failure));
    } else {
      await showQuietly(statusMarkup(code, title));
    }
    return statusText(code, title);
  },

  async handleEntryErrors(
    errors: ValidationErrors,
    record: EntryErrorRecord,
    inputRefs: string[],
  ): Promise<void> {
    webErrorService.resetEntryErrors(record, inputRefs);
    for (const [inputRef, error] of Object.entries(errors)) {
      if (!error || error.message === '') continue;
      record.hasError = true;
      record.errors[inputRef] = error;
      await showQuietly(error.message);
      return;
    }
  },

  resetEntryErrors(record: EntryErrorRecord, inputRefs: string[]): void {
    record.hasError = false;
    for (const [inputRef, error] of Object.entries(record.errors)) {
      if (inputRefs.includes(inputRef)) error.message = '';
      if (error.message !== '') record.hasError = true;
    }
  },
};
