import type { FileSystemPlatform } from '../fileSystem';
import { deviceLayout, WEB_VIEW_FILE_ROUTE } from '../fileSystemLayout';
import { createTreeFileSystem, type FileTreeStore, type NodeInfo } from '../fileSystemTree';
import type { EmulatedPlatform } from './emulatedPlatform';
import { opfsFolderAt, opfsParentAndName, segmentsOf } from './opfsTree';

/** Served from the app's base address (public/), so that its scope covers the whole app. */
const SERVICE_WORKER_FILE = 'zt9-file-sw.js';

type FolderWithKeys = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}

const isMissing = (error: unknown): boolean =>
  ['NotFoundError', 'TypeMismatchError'].includes(errorName(error));

/** The device tree stored in the origin-private file system, one OPFS folder per device folder. */
function createOpfsStore(): FileTreeStore {
  return {
    async info(path): Promise<NodeInfo | null> {
      if (segmentsOf(path).length === 0) return { kind: 'directory', size: 0, mtime: 0 };
      try {
        const [parent, name] = await opfsParentAndName(path);
        try {
          const file = await (await parent.getFileHandle(name)).getFile();
          return { kind: 'file', size: file.size, mtime: file.lastModified };
        } catch (error) {
          if (errorName(error) !== 'TypeMismatchError') throw error;
          await parent.getDirectoryHandle(name);
          return { kind: 'directory', size: 0, mtime: 0 };
        }
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async children(path) {
      const names: string[] = [];
      for await (const name of ((await opfsFolderAt(path)) as FolderWithKeys).keys()) names.push(name);
      return names;
    },
    async makeDirectory(path) {
      const [parent, name] = await opfsParentAndName(path);
      await parent.getDirectoryHandle(name, { create: true });
    },
    async read(path) {
      const [parent, name] = await opfsParentAndName(path);
      const file = await (await parent.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async write(path, bytes, append) {
      const [parent, name] = await opfsParentAndName(path);
      const handle = await parent.getFileHandle(name, { create: true });
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async delete(path) {
      const [parent, name] = await opfsParentAndName(path);
      await parent.removeEntry(name, { recursive: true });
    },
  };
}

/**
 * The file system of the browser, over the origin-private file system, so files stay across
 * reloads. On an emulated device a service worker answers the web-view addresses from the same
 * folder; until it controls the page (a moment at the very first start) such addresses do not load.
 */
export function createBrowserFileSystem(platform: EmulatedPlatform): FileSystemPlatform {
  const base = new URL(import.meta.env.BASE_URL, globalThis.location.href);
  const webViewBase = `${base.origin}${base.pathname.replace(/\/$/, '')}${WEB_VIEW_FILE_ROUTE}`;
  if (platform !== 'web' && 'serviceWorker' in navigator) {
    navigator.serviceWorker
      .register(new URL(SERVICE_WORKER_FILE, base), { scope: base.pathname })
      .catch((error: unknown) => console.warn('file addresses are not served:', error));
  }
  return createTreeFileSystem(createOpfsStore(), deviceLayout(platform), {
    webViewBase,
    fetchAddress: (address) => fetch(address),
  });
}
