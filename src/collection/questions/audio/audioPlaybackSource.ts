import { appConstants } from '@/core/appConstants';
import { safeMediaFileName, safeSegment } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import type { MediaMap } from '@/core/utils/media';
import { asFileUrl } from '@/database/deviceFolders/folderAddress';

/**
 * The file URL a clip plays from: the one waiting in `temp/`, else the one saved in the project's
 * `audios/` folder. Names and the ref are checked before they become part of the address.
 */
export function audioPlaybackSource(
  media: MediaMap,
  entryUuid: string,
  inputRef: string,
  projectRef: string,
): string {
  const root = useRootStore();
  const slot = media[entryUuid]?.[inputRef];
  if (slot?.cached) return asFileUrl(`${root.tempDir}${safeMediaFileName(slot.cached)}`);
  const ref = safeSegment(projectRef, 'project ref');
  return asFileUrl(`${root.persistentDir}${appConstants.AUDIO_DIR}${ref}/${safeMediaFileName(slot?.stored)}`);
}
