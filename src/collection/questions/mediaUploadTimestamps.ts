/**
 * The browser edition's record of when each media file was last uploaded, by file name. It lives
 * as long as the page and only grows: a preview address carries the time, so the browser fetches
 * a file uploaded again under the same name instead of the copy it holds.
 */
const uploadedAt = new Map<string, number>();

export const mediaUploadTimestamps = {
  /** A later upload of the same name replaces the time. */
  recordUpload(filename: string, at: number = Date.now()): void {
    uploadedAt.set(filename, at);
  },

  uploadedAt(filename: string): number | undefined {
    return uploadedAt.get(filename);
  },

  /** The preview address of a file in the cached state, with `&timestamp=` when the file was uploaded here. */
  withUploadTime(address: string, filename: string): string {
    const at = uploadedAt.get(filename);
    return at === undefined ? address : `${address}&timestamp=${at}`;
  },
};
