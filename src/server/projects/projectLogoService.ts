import { appConstants } from '@/core/appConstants';
import { demoProjectRecord } from '@/core/fixedRecords';
import { safeSegment } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { mediaDirsService } from '@/database/deviceFolders/mediaDirsService';
import { fileTransferPlatform } from '@/platform/fileTransfer';
import { projectLogoDownload } from '../fileTransferRequests';

/** Where a project's logo is kept on the device: `logos/<project ref>/mobile-logo.jpg` of the data folder. */
export function projectLogoPath(projectRef: string): string {
  const ref = safeSegment(projectRef, 'project ref');
  return `${useRootStore().persistentDir}${appConstants.LOGOS_DIR}${ref}/${demoProjectRecord.PROJECT_LOGO_STORED_FILENAME}`;
}

export const projectLogoService = {
  /**
   * Fetches the project's logo from the server into its folder, replacing an earlier copy. A
   * browser keeps no logos: there it completes at once. Fails with no value.
   */
  async downloadProjectLogo(slug: string, projectRef: string): Promise<void> {
    if (currentPlatform() === appConstants.WEB) return;
    try {
      await mediaDirsService.ensureProjectLogoDir(projectRef);
      await fileTransferPlatform.get().download(await projectLogoDownload(slug, projectLogoPath(projectRef)));
    } catch {
      return Promise.reject();
    }
  },
};
