import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { statusText } from '@/core/language/texts';
import { safeMediaFileName, safeSegment } from '@/core/safePath';
import { firstCodedError } from '@/core/serverResponse';
import { useRootStore } from '@/core/stores/rootStore';
import { delay as wait, hasInternetConnection } from '@/core/utils/devicePlatform';
import { getFilePath, getMIMEType, type MediaType } from '@/core/utils/media';
import { fileTransferPlatform, isFileTransferFailure } from '@/platform/fileTransfer';
import type { SqlRow } from '@/platform/sqlite';
import { projectModel } from '@/collection/projectModel';
import { entryFormatService } from '@/collection/entryFormatService';
import { dbUpdateService } from '@/database/dbUpdateService';
import { webErrorService } from '../webErrorService';
import { mediaUpload } from '../fileTransferRequests';
import { UploadDatabaseError, databaseStep, type UploadOutcome, type UploadStop } from './uploadOutcome';

const { SYNCED_CODES, DELAY_EXTRA_LONG } = appConstants;
const LOGIN_NEEDED = 'zt9_77';
const CONNECTION_DROPPED = 'zt9_330';
const SERVER_ERROR = 'zt9_116';
const SOME_NOT_UPLOADED = 'zt9_125';

type ErrorRecord =
  { errors: Array<{ code: string; source: string; title: string }> } | Record<string, unknown>;

function oneError(code: string): ErrorRecord {
  return { errors: [{ code, source: '', title: statusText(code) }] };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Where a media row's file lies; refs and names that are no safe segment never become a path. */
function storedFilePath(row: SqlRow): string {
  const folder = getFilePath(text(row.file_type));
  if (folder === '') throw new TypeError(`Not a media type: ${text(row.file_type)}`);
  const projectRef = safeSegment(row.project_ref, 'project ref');
  const fileName = safeMediaFileName(row.file_name);
  return `${useRootStore().persistentDir}${folder}${projectRef}/${fileName}`;
}

/** The error body a failed transfer brought, parsed; the record stays as it was when it is none. */
function parsedRecord(body: string, record: ErrorRecord): ErrorRecord {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null ? (parsed as ErrorRecord) : record;
  } catch {
    return record;
  }
}

export interface UploadMediaDependencies {
  delay(milliseconds: number): Promise<void>;
}

export interface UploadMediaService {
  /**
   * Sends the files one at a time, each taken off the end of `files`, 2000 ms apart. Resolves with
   * true when a file failed (or an `UploadDatabaseError`); fails with {data: body} when the server
   * refuses in a way that stops the run (a log-in it asks for, or any other error body).
   */
  execute(files: SqlRow[], total: number, done: number): Promise<UploadOutcome>;
}

/** How one file went: on to the next, or the run stops here. */
type FileSent = { next: true } | { stop: UploadStop };

interface MediaRun {
  /** A file failed. */
  failed: boolean;
  /** The error of the file being sent: a server error until its failure says more. */
  record: ErrorRecord;
}

export function createUploadMediaService(deps: UploadMediaDependencies): UploadMediaService {
  async function mark(row: SqlRow, synced: number, record?: ErrorRecord): Promise<void> {
    await databaseStep('uploadMediaService: file synced', () =>
      dbUpdateService.updateFileEntrySynced(Number(row.id), synced, record),
    );
  }

  async function failedToSend(row: SqlRow, failure: unknown, run: MediaRun): Promise<FileSent> {
    await notifyService.hideProgressDialog(0);
    const body = isFileTransferFailure(failure) ? failure.body : null;
    if (body !== null && body !== '') {
      run.record = parsedRecord(body, run.record);
      if (firstCodedError((run.record as { errors?: unknown }).errors)?.code === LOGIN_NEEDED) {
        // The row is left as it is: it goes once the user has logged in.
        run.failed = false;
        return { stop: { data: oneError(LOGIN_NEEDED) } };
      }
      await mark(row, SYNCED_CODES.UNSYNCED, run.record);
      return { stop: { data: run.record } };
    }
    if (!(await hasInternetConnection())) run.record = oneError(CONNECTION_DROPPED);
    await mark(row, SYNCED_CODES.UNSYNCED, run.record);
    return { next: true };
  }

  /** Sends one file; a failure is kept on its own row, never another file's. */
  async function sendFile(slug: string, row: SqlRow, run: MediaRun): Promise<FileSent> {
    run.record = oneError(SERVER_ERROR);
    const type = text(row.file_type) as MediaType;
    let responseCode: number;
    try {
      const options = await mediaUpload(
        slug,
        { path: storedFilePath(row), fileName: text(row.file_name), mimeType: getMIMEType(type) },
        entryFormatService.makeJsonFileEntry({
          entry_uuid: text(row.entry_uuid),
          form_ref: text(row.form_ref),
          file_name: text(row.file_name),
          file_type: type,
          input_ref: text(row.input_ref),
          created_at: text(row.created_at),
        }),
      );
      ({ responseCode } = await fileTransferPlatform.get().upload(options));
    } catch (failure) {
      // A row whose name or folder is unsafe fails here too, as a file that could not be sent.
      run.failed = true;
      return failedToSend(row, failure, run);
    }
    if (responseCode === 200) {
      await mark(row, SYNCED_CODES.SYNCED);
      return { next: true };
    }
    // Any other success (201 and the like) is not what the server says for a stored file.
    await notifyService.hideProgressDialog(0);
    notifyService.showToast(statusText(SOME_NOT_UPLOADED));
    run.failed = true;
    await mark(row, SYNCED_CODES.UNSYNCED, run.record);
    return { next: true };
  }

  return {
    async execute(files: SqlRow[], total: number, done: number): Promise<UploadOutcome> {
      const slug = projectModel.getSlug();
      const run: MediaRun = { failed: false, record: oneError(SERVER_ERROR) };
      let sent = done;
      try {
        await deps.delay(DELAY_EXTRA_LONG);
        for (let row = files.pop(); row !== undefined; row = files.pop()) {
          const outcome = await sendFile(slug, row, run);
          if ('stop' in outcome) throw outcome.stop;
          sent += 1;
          notifyService.setProgressTransfer({ total, done: sent });
          if (files.length === 0) break;
          await deps.delay(DELAY_EXTRA_LONG);
          if (!(await hasInternetConnection())) {
            // Offline, the user reads "No Internet Connection"; the rest waits for the next run.
            await webErrorService.handleWebError({ data: run.record });
            break;
          }
        }
      } catch (failure) {
        if (failure instanceof UploadDatabaseError) return failure;
        throw failure;
      }
      return run.failed;
    },
  };
}

export const uploadMediaService = createUploadMediaService({ delay: wait });
