import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { markup } from '@/core/notify/markup';
import { notifyService } from '@/core/notifyService';
import { currentPlatform, isDevice } from '@/core/utils/devicePlatform';
import { utilsService } from '@/core/utilsService';
import { projectModel } from '@/collection/projectModel';
import { failureMessage } from '@/database/deviceFolders/folderAddress';
import { trimSlug } from './exportFolder';
import { exportService } from './exportService';

const { APP_NAME } = appConstants;

function documentsName(): string {
  return String(utilsService.getPlatformDocumentsFolder() ?? '');
}

/** Where the files went, as the user finds them in the phone's file manager. */
function exportedToText(slug: string): string {
  if (currentPlatform() === appConstants.IOS) return `📂 > 📱 > ${APP_NAME} > ${slug}`;
  return [documentsName(), APP_NAME, slug].join(' > ');
}

function shownFailure(failure: unknown): unknown {
  const message = failureMessage(failure);
  return message === '' ? failure : message;
}

/**
 * The options drawer's two export items, each only on a device. Each runs one export and shows how it
 * ended; the drawer closes itself afterwards, whatever happened.
 */
export const exportMenu = {
  async shareArchive(): Promise<void> {
    if (!isDevice()) return;
    try {
      const status = await exportService.exportEntriesZipArchive(
        projectModel.getProjectRef(),
        projectModel.getSlug(),
      );
      if (status === appConstants.SHARE_STATUS.SHARED) notifyService.showToast(label('exporting_success'));
    } catch (failure) {
      // Only the clean-up after the export can fail here; the export shows its own failures.
      await notifyService.showAlert(shownFailure(failure));
    }
  },

  async sendToDevice(): Promise<void> {
    if (!isDevice()) return;
    const slug = trimSlug(projectModel.getSlug());
    try {
      const path = await exportService.sendToDevice(projectModel.getProjectRef(), projectModel.getSlug());
      if (path === null) return;
      // Shown as text: the slug comes from the server.
      await notifyService.showAlert(exportedToText(slug), label('exported_to'));
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === appConstants.EXPORT_FOLDER_NOT_WRITABLE) {
        const folderText = [documentsName(), APP_NAME, slug].join(' > ');
        await notifyService.showDismissAlert(
          markup`${failureMessage(failure)}<br><br><strong>${folderText}</strong>`,
          label('export_failed'),
          appConstants.EXPORT_FOLDER_DOCS_URL,
          label('ok'),
        );
        return;
      }
      await notifyService.showAlert(shownFailure(failure));
    }
  },
};
