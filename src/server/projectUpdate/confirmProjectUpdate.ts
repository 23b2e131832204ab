import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';

/** Asks whether to update the project on the device: true only for Ok; a failure to ask is a no. */
export async function confirmProjectUpdate(): Promise<boolean> {
  try {
    return await notifyService.confirmSingle(
      label('update_project'),
      label('project_outdated'),
      appConstants.UPDATE_PROJECT_DOCS_URL,
    );
  } catch {
    return false;
  }
}
