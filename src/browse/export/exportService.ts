import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { getISODateTime } from '@/core/utils/dateTime';
import { utilsService } from '@/core/utilsService';
import { projectModel } from '@/collection/projectModel';
import { dbSelectService } from '@/database/dbSelectService';
import { failureMessage } from '@/database/deviceFolders/folderAddress';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { FS_DIRECTORY, fileSystemPlatform, type FsDirectory } from '@/platform/fileSystem';
import { shareSheetPlatform } from '@/platform/shareSheet';
import { zipArchiverPlatform } from '@/platform/zipArchiver';
import { ExportFailure, isFolderNotWritableError, isPermissionDeniedError } from './exportFailures';
import { exportFolderOf, removeExportFolder, type ExportFolder } from './exportFolder';
import { requirePublicStorage } from './exportMediaService';
import { exportInProgress } from './exportState';
import {
  exportBranchEntries,
  exportHierarchyEntries,
  exportMedia,
  hasExportMapping,
  raiseDone,
} from './exportWalks';

const { SHARED, NOT_SHARED } = appConstants.SHARE_STATUS;
export type ShareStatus = typeof SHARED | typeof NOT_SHARED;

const FILE_SCHEME = 'file://';
// A share sheet closed without sharing, or one already open, is no failure of the export.
const SHARE_NOT_DONE = ['cancel', 'sharing is in progress', 'already sharing'];

function withoutScheme(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}

function showMissingMappingAlert(): Promise<void> {
  return notifyService.showDismissAlert(
    label('project_version_incompatible'),
    label('error'),
    appConstants.PROJECT_VERSION_DOCS_URL,
    label('ok'),
  );
}

/** Rows of every state that the export walks: one step of progress each. */
async function countRows(projectRef: string): Promise<{ rows: number; media: number }> {
  const entries = await dbSelectService.countAllEntries(projectRef);
  const branchEntries = await dbSelectService.countAllBranchEntries(projectRef);
  const media = await dbSelectService.countAllMedia(projectRef);
  return { rows: entries + branchEntries + media, media };
}

async function startProgress(total: number): Promise<void> {
  notifyService.setProgressExport({ total, done: 0 });
  await notifyService.showProgressExportModal();
}

/** The export folder anew: the forms, then the branch questions, then the media. */
async function buildExportFolder(
  projectRef: string,
  slug: string,
  folder: ExportFolder,
  mediaRows: number,
): Promise<void> {
  await removeExportFolder(folder);
  await exportHierarchyEntries(projectRef, folder.directory);
  await exportBranchEntries(projectRef, folder.directory);
  await exportMedia(projectRef, slug, folder.directory);
  raiseDone(mediaRows);
}

function hideProgressQuietly(): Promise<void> {
  return notifyService.hideProgressExportModal().catch(() => undefined);
}

function isShareNotDone(failure: unknown): boolean {
  const message = failureMessage(failure).toLowerCase();
  return SHARE_NOT_DONE.some((text) => message.includes(text));
}

async function zipAndShare(folder: ExportFolder, zipName: string, total: number): Promise<ShareStatus> {
  const fs = fileSystemPlatform.get();
  const { uri: folderUri } = await fs.getUri({ path: folder.path, directory: folder.directory });
  const { uri: zipUri } = await fs.getUri({ path: zipName, directory: FS_DIRECTORY.CACHE });
  await zipArchiverPlatform
    .get()
    .zip({ source: withoutScheme(folderUri), destination: withoutScheme(zipUri) });
  notifyService.setProgressExport({ total, done: total });
  await utilsService.delay(2 * appConstants.DELAY_LONG);
  await notifyService.hideProgressExportModal();
  try {
    await shareSheetPlatform.get().share({
      title: `${appConstants.APP_NAME} -- ${projectModel.getProjectName()}`,
      url: zipUri,
    });
    return SHARED;
  } catch (failure) {
    if (isShareNotDone(failure)) return NOT_SHARED;
    throw failure;
  }
}

/** The end of every Share Archive: folder and zip gone, the flag cleared even when a removal fails. */
async function cleanUpArchive(folder: ExportFolder | null, zipName: string | null): Promise<void> {
  let failure: unknown = null;
  try {
    await hideProgressQuietly();
    if (folder) await removeExportFolder(folder);
  } catch (error) {
    failure = error;
  }
  if (zipName) {
    await fileSystemPlatform
      .get()
      .deleteFile({ path: zipName, directory: FS_DIRECTORY.CACHE })
      .catch(() => undefined);
  }
  exportInProgress.value = false;
  if (failure !== null) throw failure;
}

/** What Send to Device raises: the permission and not-writable failures as they are, any other reported. */
function sortedFailure(failure: unknown): ExportFailure {
  const missingPermission = label('missing_permission');
  if (isPermissionDeniedError(failure, missingPermission)) return new ExportFailure(missingPermission);
  if (isFolderNotWritableError(failure)) {
    return new ExportFailure(label('export_folder_not_writable'), appConstants.EXPORT_FOLDER_NOT_WRITABLE);
  }
  errorReportingService.critical(failure);
  return new ExportFailure(label('unknown_error'));
}

function privateDataDirectory(): FsDirectory {
  const directory = mediaDirsService.getAppDataDirectory();
  if (!directory) throw new Error('This platform has no private data folder to build an archive in');
  return directory;
}

/**
 * Shares the project's stored data as one zip: the export folder is built in the app's private
 * data folder, packed into the cache and handed to the share sheet; both are removed afterwards.
 */
async function exportEntriesZipArchive(projectRef: string, slug: string): Promise<ShareStatus> {
  if (exportInProgress.value) return NOT_SHARED;
  if (!hasExportMapping()) {
    await showMissingMappingAlert();
    return NOT_SHARED;
  }
  exportInProgress.value = true;
  let folder: ExportFolder | null = null;
  let zipName: string | null = null;
  try {
    folder = exportFolderOf(slug, privateDataDirectory());
    zipName = `${appConstants.APP_NAME}_${folder.slug}_${getISODateTime().slice(0, 10)}.zip`;
    const counts = await countRows(projectRef);
    // The zip step counts for a tenth of the rows.
    const total = counts.rows > 0 ? counts.rows + Math.ceil(counts.rows / 10) : 0;
    await startProgress(total);
    await buildExportFolder(projectRef, slug, folder, counts.media);
    return await zipAndShare(folder, zipName, total);
  } catch (failure) {
    errorReportingService.critical(failure);
    await hideProgressQuietly();
    await notifyService.showAlert(label('unknown_error'));
    return NOT_SHARED;
  } finally {
    await cleanUpArchive(folder, zipName);
  }
}

/**
 * Builds the export folder in the device's Documents, where it stays until the next Send to Device
 * of the project replaces it. Gives the folder's path, or null when the export did not start.
 */
async function sendToDevice(projectRef: string, slug: string): Promise<string | null> {
  if (exportInProgress.value) return null;
  if (!hasExportMapping()) {
    await showMissingMappingAlert();
    return null;
  }
  exportInProgress.value = true;
  let folder: ExportFolder | null = null;
  let failed = false;
  try {
    await requirePublicStorage();
    folder = exportFolderOf(slug, FS_DIRECTORY.DOCUMENTS);
    const counts = await countRows(projectRef);
    await startProgress(counts.rows);
    await buildExportFolder(projectRef, slug, folder, counts.media);
    await utilsService.delay(appConstants.DELAY_LONG);
    notifyService.setProgressExport({ total: counts.rows, done: counts.rows });
    return folder.path;
  } catch (failure) {
    failed = true;
    throw sortedFailure(failure);
  } finally {
    await hideProgressQuietly();
    if (failed && folder) await removeExportFolder(folder).catch(() => undefined);
    exportInProgress.value = false;
  }
}

export const exportService = {
  hasExportMapping,
  showMissingMappingAlert,
  exportHierarchyEntries,
  exportBranchEntries,
  exportMedia,
  exportEntriesZipArchive,
  sendToDevice,
};
