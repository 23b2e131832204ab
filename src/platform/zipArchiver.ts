import { createPlatformSlot } from './slot';

export interface ZipOptions {
  /** The folder to pack: an absolute device path (a file URL without its scheme). */
  source: string;
  /** The zip file to write, an absolute device path; an existing file there is replaced. */
  destination: string;
}

/**
 * The folder-to-zip archiver. The archive holds the source folder itself (its name at the root),
 * with every file and sub-folder below it; it is written as a stream, so no archive is ever held
 * in memory whole. A failed packing leaves no zip file behind.
 */
export interface ZipArchiverPlatform {
  zip(options: ZipOptions): Promise<void>;
}

export const zipArchiverPlatform = createPlatformSlot<ZipArchiverPlatform>('zipArchiver');
