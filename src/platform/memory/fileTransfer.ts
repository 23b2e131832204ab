import type {
  FileDownloadOptions,
  FileTransferFailure,
  FileTransferPlatform,
  FileUploadOptions,
} from '../fileTransfer';
import { fileSystemPlatform } from '../fileSystem';
import { uploadForm } from '../fileTransferForm';

/** A server's answer to a transfer: a status with a body (bytes for a download), or no response. */
export type MemoryTransferAnswer = { status: number; body: string | Uint8Array } | 'drop';

export type MemoryFileTransfer = FileTransferPlatform & {
  /** Each upload with the multipart body it sent, read from the memory file system. */
  readonly uploads: Array<{ options: FileUploadOptions; form: FormData }>;
  readonly downloads: FileDownloadOptions[];
  /** Answers later transfers; by default an upload gets 200 with an empty body and a download a few bytes. */
  respond(answer: (options: FileUploadOptions | FileDownloadOptions) => MemoryTransferAnswer): void;
};

function failureOf(answer: MemoryTransferAnswer): FileTransferFailure | null {
  if (answer === 'drop') return { http_status: null, body: null };
  if (answer.status < 200 || answer.status > 299)
    return { http_status: answer.status, body: typeof answer.body === 'string' ? answer.body : '' };
  return null;
}

export function createMemoryFileTransfer(): MemoryFileTransfer {
  const uploads: MemoryFileTransfer['uploads'] = [];
  const downloads: FileDownloadOptions[] = [];
  let answer: (options: FileUploadOptions | FileDownloadOptions) => MemoryTransferAnswer = (options) =>
    'fileKey' in options ? { status: 200, body: '' } : { status: 200, body: new Uint8Array([0xff, 0xd8]) };
  return {
    uploads,
    downloads,
    respond(fn) {
      answer = fn;
    },
    async upload(options) {
      const form = await uploadForm(options);
      uploads.push({ options, form });
      const result = answer(options);
      const failure = failureOf(result);
      if (failure || result === 'drop') throw failure;
      return { responseCode: result.status, response: typeof result.body === 'string' ? result.body : '' };
    },
    async download(options) {
      downloads.push(options);
      const result = answer(options);
      const failure = failureOf(result);
      if (failure || result === 'drop') throw failure;
      const data = new Blob([
        typeof result.body === 'string' ? result.body : (result.body as Uint8Array<ArrayBuffer>),
      ]);
      await fileSystemPlatform.get().writeFile({ path: options.path, data, recursive: true });
      return { path: options.path };
    },
  };
}
