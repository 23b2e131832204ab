import { notifyService } from '@/core/notifyService';
import { label } from '@/core/notify/labels';
import { plainText, type NotifyText } from '@/core/notify/messageText';
import { utilsService } from '@/core/utilsService';
import { errorReportingService } from '@/core/errorReportingService';
import { firstCodedError } from '@/core/serverResponse';
import { statusMessage } from '@/database/statusMessage';
import type { EntryErrorRecord, ValidationErrors } from '@/collection/contracts';
import type { WebErrorServiceContract } from './contracts';

const OFFLINE = 'zt9_135';
const SERVER_ERROR = 'zt9_116';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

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

/** The server's title for the error that is acted on, shown when the code has no message here. */
function titleOf(failure: unknown): string {
  const body = isRecord(failure) ? failure.data : undefined;
  const title = isRecord(body) ? firstCodedError(body.errors)?.title : undefined;
  return typeof title === 'string' ? title : '';
}

/** The code's message; else the server's title, shown as plain text; else the unknown-error label. */
function messageFor(code: string | undefined, title: string): { text: string; shown: NotifyText } {
  const message = code === undefined ? code : statusMessage(code);
  if (message !== undefined && message !== code) return { text: message, shown: message };
  if (title !== '') return { text: title, shown: plainText(title) };
  const unknown = label('unknown_error');
  return { text: unknown, shown: unknown };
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
    const message = online ? messageFor(getWebErrorCode(failure), titleOf(failure)) : messageFor(OFFLINE, '');
    if (failure instanceof TypeError) {
      // A fault of our own code, not of the server: it is reported, and shown as itself.
      errorReportingService.critical(failure);
      await showQuietly(plainText(String(failure)));
    } else {
      await showQuietly(message.shown);
    }
    return message.text;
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
      await showQuietly(plainText(error.message));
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
