import { safeSegment } from '@/core/safePath';
import { utilsService } from '@/core/utilsService';
import { fileRemovalService } from '@/database/deviceFolders/fileRemovalService';
import type { FsDirectory } from '@/platform/fileSystem';

/** Where one export is built: `path` in `directory`, the slug's folder inside `base`. */
export interface ExportFolder {
  directory: FsDirectory;
  /** Relative to the directory: "archive/<slug>", "ZENTRAFOLD/<slug>" or "<slug>". */
  path: string;
  /** The folder that holds it ("" for the directory itself). */
  base: string;
  slug: string;
}

/**
 * The project slug as the export's folder name: any "/" at either end trimmed, then one safe path
 * segment, since the folder is removed with everything in it before and after an export.
 */
export function exportSlug(slug: string): string {
  return safeSegment(trimSlug(slug), 'project slug');
}

/** The slug without any "/" at either end. */
export function trimSlug(slug: string): string {
  return slug.replace(/^\/+|\/+$/g, '');
}

export function exportFolderOf(slug: string, directory: FsDirectory): ExportFolder {
  const safe = exportSlug(slug);
  const path = utilsService.getExportPath(safe, directory);
  const base = path === safe ? '' : path.slice(0, -(safe.length + 1));
  return { directory, path, base, slug: safe };
}

/** Removes the export folder with its content, never anything outside its base; a missing one is no failure. */
export function removeExportFolder(folder: ExportFolder): Promise<void> {
  return fileRemovalService.removeDirectoryIfExists(folder.slug, folder.directory, folder.base);
}
