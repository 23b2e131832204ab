import { createPlatformSlot } from './slot';

/** A stored file sent as one multipart request: the file part plus plain form fields. */
export interface FileUploadOptions {
  url: string;
  /** The device file: its file URL, or its absolute path. */
  path: string;
  /** Name of the file part. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
  /** Form fields sent beside the file. */
  params: Record<string, string>;
  chunkedMode: boolean;
}

export interface FileUploadResult {
  responseCode: number;
  /** The body's text. */
  response: string;
}

export interface FileDownloadOptions {
  url: string;
  /** Where the body is written: a file URL or an absolute path; missing folders are made. */
  path: string;
  headers: Record<string, string>;
}

/** What a transfer rejects with: the status and body of a refused request, or null for both when none arrived. */
export interface FileTransferFailure {
  http_status: number | null;
  body: string | null;
}

/** The native file transfer: uploads and downloads that read and write device files themselves. */
export interface FileTransferPlatform {
  /** Resolves for a 2xx status, else rejects with a `FileTransferFailure`. */
  upload(options: FileUploadOptions): Promise<FileUploadResult>;
  /** Writes the body of a 2xx response to the file; else rejects with a `FileTransferFailure` and writes nothing. */
  download(options: FileDownloadOptions): Promise<{ path: string }>;
}

export const fileTransferPlatform = createPlatformSlot<FileTransferPlatform>('fileTransfer');

export function isFileTransferFailure(value: unknown): value is FileTransferFailure {
  return typeof value === 'object' && value !== null && 'http_status' in value && 'body' in value;
}
