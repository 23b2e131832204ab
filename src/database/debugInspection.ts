import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { fileSystemPlatform, isNotFoundError } from '@/platform/fileSystem';
import { dbSelectService } from './dbSelectService';
import { asFileUrl } from './deviceFolders/folderAddress';

/**
 * What a debug build shows a browser test of one project's local data: the rows of the tables an
 * entry save writes and the files in the project's media folders and in `temp/`, each read on its
 * own, so a test can check that nothing was lost, doubled or left without its owner.
 */
export interface LocalInspection {
  entries: Record<string, unknown>[];
  branchEntries: Record<string, unknown>[];
  tempBranchEntries: Record<string, unknown>[];
  uniqueAnswers: Record<string, unknown>[];
  tempUniqueAnswers: Record<string, unknown>[];
  media: Record<string, unknown>[];
  /** File names by folder: `photos`, `audios`, `videos` of the project, and `temp`. */
  files: Record<'photos' | 'audios' | 'videos' | 'temp', string[]>;
}

// Table names come from this fixed list only.
const TABLE_QUERIES = {
  entries:
    'SELECT entry_uuid, parent_entry_uuid, form_ref, title, answers, synced, synced_error FROM entries',
  branchEntries:
    'SELECT entry_uuid, owner_entry_uuid, owner_input_ref, title, answers, synced FROM branch_entries',
  tempBranchEntries: 'SELECT entry_uuid, owner_entry_uuid, owner_input_ref FROM temp_branch_entries',
  uniqueAnswers: 'SELECT entry_uuid, input_ref, answer FROM unique_answers',
  tempUniqueAnswers: 'SELECT entry_uuid, input_ref, answer FROM temp_unique_answers',
  media: 'SELECT entry_uuid, branch_entry_uuid, input_ref, file_name, file_type, synced FROM media',
} as const;

async function rowsOf(sql: string, projectRef: string): Promise<Record<string, unknown>[]> {
  const { rows } = await dbSelectService.getRows(`${sql} WHERE project_ref = ? ORDER BY id`, [projectRef]);
  const list: Record<string, unknown>[] = [];
  for (let index = 0; index < rows.length; index += 1) list.push({ ...rows.item(index) });
  return list;
}

async function fileNames(folder: string): Promise<string[]> {
  const fs = fileSystemPlatform.get();
  try {
    const entries = await fs.list((await fs.resolveUrl(asFileUrl(folder))).nativeURL);
    return entries
      .filter((entry) => entry.isFile)
      .map((entry) => entry.name)
      .sort();
  } catch (error) {
    if (isNotFoundError(error)) return [];
    throw error;
  }
}

export async function inspectLocalProject(projectRef: string): Promise<LocalInspection> {
  const root = useRootStore();
  const found: Partial<LocalInspection> = {};
  for (const [key, sql] of Object.entries(TABLE_QUERIES))
    found[key as keyof typeof TABLE_QUERIES] = await rowsOf(sql, projectRef);
  const inProject = (dir: string) => fileNames(`${root.persistentDir}${dir}${projectRef}/`);
  return {
    ...(found as Omit<LocalInspection, 'files'>),
    files: {
      photos: await inProject(appConstants.PHOTO_DIR),
      audios: await inProject(appConstants.AUDIO_DIR),
      videos: await inProject(appConstants.VIDEO_DIR),
      temp: await fileNames(root.tempDir),
    },
  };
}
