import { base64ToBytes } from '../base64';
import { fileSystemPlatform } from '../fileSystem';
import { SHARE_CANCELLED_MESSAGE, type ShareOptions, type ShareSheetPlatform } from '../shareSheet';

export interface MemoryShare extends ShareOptions {
  /** The shared file's bytes as they were when the sheet opened. */
  bytes: Uint8Array | null;
}

export type MemoryShareSheet = ShareSheetPlatform & {
  readonly shared: MemoryShare[];
  /** The next shares end as if the user closed the sheet without sharing. */
  cancelNext(times?: number): void;
  /** The next shares fail with this error. */
  failWith(error: unknown, times?: number): void;
};

/** The share sheet in memory: it records each share with the file's bytes, read from the installed file system. */
export function createMemoryShareSheet(): MemoryShareSheet {
  const shared: MemoryShare[] = [];
  let failure: { error: unknown; left: number } | null = null;
  const sheet: MemoryShareSheet = {
    shared,
    cancelNext(times = 1) {
      sheet.failWith(new Error(SHARE_CANCELLED_MESSAGE), times);
    },
    failWith(error, times = Number.POSITIVE_INFINITY) {
      failure = { error, left: times };
    },
    async share(options) {
      const bytes = options.url
        ? base64ToBytes((await fileSystemPlatform.get().readFile({ path: options.url })).data)
        : null;
      if (failure && failure.left > 0) {
        failure.left -= 1;
        throw failure.error;
      }
      shared.push({ ...options, bytes });
    },
  };
  return sheet;
}
