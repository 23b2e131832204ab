/** The folder of the origin-private file system that holds the device tree (the database keeps its own). */
export const OPFS_ROOT_FOLDER = 'zt9-files';

let root: Promise<FileSystemDirectoryHandle> | null = null;

function rootFolder(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage
    .getDirectory()
    .then((opfs) => opfs.getDirectoryHandle(OPFS_ROOT_FOLDER, { create: true }))
    .catch((error: unknown) => {
      root = null;
      throw error;
    });
  return root;
}

export function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The OPFS folder of an absolute device path; fails with NotFoundError when a folder on the way is missing. */
export async function opfsFolderAt(path: string): Promise<FileSystemDirectoryHandle> {
  let folder = await rootFolder();
  for (const segment of segmentsOf(path)) folder = await folder.getDirectoryHandle(segment);
  return folder;
}

/** The OPFS folder that holds a device path, and the path's last name. */
export async function opfsParentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const segments = segmentsOf(path);
  const name = segments.pop() ?? '';
  return [await opfsFolderAt(segments.join('/')), name];
}

/** The file at an absolute device path, as the browser reads it from disk. */
export async function opfsFileAt(path: string): Promise<File> {
  const [parent, name] = await opfsParentAndName(path);
  return (await parent.getFileHandle(name)).getFile();
}
