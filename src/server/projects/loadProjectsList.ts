import { appConstants } from '@/core/appConstants';
import { demoProjectRecord } from '@/core/fixedRecords';
import { isSafePathSegment } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { dbSelectService } from '@/database/dbSelectService';
import { fileSystemPlatform } from '@/platform/fileSystem';
import type { ProjectListItem } from './projectListItem';
import { projectLogoPath } from './projectLogoService';

const IMAGES = './assets/images/';
/** A browser keeps no logos: every project shows the placeholder from the app's root. */
export const WEB_PROJECT_LOGO = '/assets/images/zt9-placeholder-100x100.jpg';
export const DEMO_PROJECT_LOGO = IMAGES + demoProjectRecord.PROJECT_LOGO_IMG_FILENAME;

function logoOf(projectRef: string): string {
  if (currentPlatform() === appConstants.WEB) return WEB_PROJECT_LOGO;
  if (projectRef === demoProjectRecord.PROJECT_REF) return DEMO_PROJECT_LOGO;
  // A ref that is no folder name has no logo folder.
  if (!isSafePathSegment(projectRef)) return appConstants.PROJECT_LOGO_PLACEHOLDER;
  // The time makes the web view load the file again: an update may have replaced the logo.
  return fileSystemPlatform.get().toWebViewAddress(`${projectLogoPath(projectRef)}?${Date.now()}`);
}

/**
 * The stored projects, in the table's order, each with its logo's address; also tells `RootStore`
 * whether the hidden-mode project is among them. A failed read gives an empty list and leaves that as it was.
 */
export async function loadProjectsList(): Promise<ProjectListItem[]> {
  let projects: ProjectListItem[];
  try {
    const result = await dbSelectService.selectProjects();
    projects = Array.from({ length: result.rows.length }, (_, index) => {
      const row = result.rows.item(index);
      const ref = String(row.project_ref ?? '');
      return { ref, name: String(row.name ?? ''), logo: logoOf(ref) };
    });
  } catch {
    return [];
  }
  const hiddenModeRef = appConstants.EASTER_EGG.PROJECT_REF;
  useRootStore().easterEgg =
    hiddenModeRef !== '' && projects.some((project) => project.ref === hiddenModeRef);
  return projects;
}
