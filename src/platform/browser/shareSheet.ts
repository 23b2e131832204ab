import { baseName, pathOfFileUrl } from '../fileSystemLayout';
import { SHARE_BUSY_MESSAGE, SHARE_CANCELLED_MESSAGE, type ShareSheetPlatform } from '../shareSheet';
import { opfsFileAt } from './opfsTree';

// Long enough for the browser to have started reading the download.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

const MIME_TYPES: Record<string, string> = { zip: 'application/zip', csv: 'text/csv' };

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}

/**
 * A copy of a device file that no longer depends on it: whoever asked for the share may remove the
 * file as soon as the share completes, while a download is still reading it.
 */
async function detachedFile(url: string): Promise<File> {
  const path = pathOfFileUrl(url);
  const file = await opfsFileAt(path);
  const name = baseName(path);
  const type = MIME_TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
  return new File([await new Response(file.stream()).blob()], name, { type });
}

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
}

/**
 * The Web Share API where the browser can share the file; else, or when the page may not open the
 * sheet any more (the tap that started a long export is too far back), the file is downloaded.
 */
export function createBrowserShareSheet(): ShareSheetPlatform {
  return {
    async share({ title, text, url }) {
      const files = url ? [await detachedFile(url)] : [];
      const data: ShareData = { title, text, files };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          if (errorName(error) === 'AbortError') throw new Error(SHARE_CANCELLED_MESSAGE);
          if (errorName(error) === 'InvalidStateError') throw new Error(SHARE_BUSY_MESSAGE);
          if (errorName(error) !== 'NotAllowedError') throw error;
        }
      }
      for (const file of files) download(file);
    },
  };
}
