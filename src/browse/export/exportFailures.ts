import { failureMessage } from '@/database/deviceFolders/folderAddress';

/** The failure Send to Device raises: a label's text, with a code where the menu acts on one. */
export class ExportFailure extends Error {
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.name = 'ExportFailure';
    this.code = code;
  }
}

// The file system's code for public storage refused.
const PERMISSION_DENIED_CODE = 'OS-PLUG-FILE-0007';
const NOT_WRITABLE_CODES: readonly unknown[] = ['EACCES', 'EPERM'];

function codeOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
}

/** Public storage refused: by the platform's code, our own refusal's text, or the system's words. */
export function isPermissionDeniedError(failure: unknown, missingPermissionText: string): boolean {
  if (codeOf(failure) === PERMISSION_DENIED_CODE) return true;
  const message = failureMessage(failure);
  return message === missingPermissionText || message.toLowerCase().includes('user denied permission');
}

/** The export folder in Documents exists but may not be written (made by an earlier installation). */
export function isFolderNotWritableError(failure: unknown): boolean {
  if (NOT_WRITABLE_CODES.includes(codeOf(failure))) return true;
  const message = failureMessage(failure);
  return message.includes('EACCES') || message.includes('Operation not permitted');
}
