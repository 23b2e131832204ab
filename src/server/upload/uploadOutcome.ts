import { failureCode } from '@/core/serverResponse';
import { errorReportingService } from '@/core/errorReportingService';

/**
 * What ends an upload run early when the local database fails under it (a row could not be read or
 * marked): the run stops rather than send a row again and again, and the page tells the user that
 * not everything went up.
 */
export class UploadDatabaseError extends Error {
  constructor(
    readonly context: string,
    cause: unknown,
  ) {
    super(`${context}: the local database failed`, { cause });
    this.name = 'UploadDatabaseError';
  }
}

/** A run's end: true when something failed (or a database error), false when all went up. */
export type UploadOutcome = boolean | UploadDatabaseError;

/** What a run fails with when it stops: the server's error body, or nothing when no answer came. */
export type UploadStop = { data: unknown } | undefined;

/** Runs a database step of a run; its failure is reported and ends the run as an `UploadDatabaseError`. */
export async function databaseStep<T>(context: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (cause) {
    errorReportingService.criticalWithContext(context, cause);
    throw new UploadDatabaseError(context, cause);
  }
}

/** The status code of a stop acted on: the first error of the body that carries one. */
export function stopCode(stop: unknown): string | undefined {
  return failureCode(stop);
}
