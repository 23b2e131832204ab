import { appConstants } from '@/core/appConstants';
import { utilsService } from '@/core/utilsService';
import { projectModel } from '@/collection/projectModel';
import { FS_DIRECTORY, fileSystemPlatform, type FsDirectory } from '@/platform/fileSystem';
import { exportFolderOf } from './exportFolder';

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/** The number of a branch question's file: 1 plus the branch inputs met before it in the default mapping. */
function branchNumber(branchRef: string): number {
  const mappings = projectModel.getProjectMappings();
  const list = Array.isArray(mappings) ? mappings : [];
  const mapping = list.find((candidate) => candidate.is_default && candidate.forms);
  let number = 1;
  for (const level of Object.values(mapping?.forms ?? {})) {
    for (const inputRef of Array.isArray(level) ? [] : Object.keys(level)) {
      if (inputRef === branchRef) return number;
      if (projectModel.getExtraInputs()[inputRef]?.data.type === appConstants.QUESTION_TYPES.BRANCH)
        number += 1;
    }
  }
  return number;
}

function fileNameOf(formRef: string, branchRef: string | null): string {
  const formName = projectModel.getFormName(formRef);
  if (branchRef === null) {
    return utilsService.generateFilenameForExport(`form-${projectModel.getFormIndex(formRef) + 1}`, formName);
  }
  const question = projectModel.getExtraInputs()[branchRef]?.data.question ?? '';
  return utilsService.generateFilenameForExport(
    `branch-${branchNumber(branchRef)}`,
    `${formName}-${question}`,
  );
}

/** The export's CSV files: named by the form's place in the definition, written a line at a time. */
export const csvFileService = {
  /** The file's path relative to the directory, in `data/` of the open project's export folder. */
  getCSVFilePath(
    formRef: string,
    branchRef: string | null,
    directory: FsDirectory = FS_DIRECTORY.DOCUMENTS,
  ): string {
    const folder = exportFolderOf(projectModel.getSlug(), directory);
    return `${folder.path}/data/${fileNameOf(formRef, branchRef)}.csv`;
  },

  /**
   * Writes one data line: the first (offset 0) starts the file anew with the byte-order mark and the
   * header; every line goes after a CR LF, so the file never ends with a line break.
   */
  async appendCSVRow(
    header: string,
    line: string,
    formRef: string,
    offset: number,
    branchRef: string | null,
    directory: FsDirectory = FS_DIRECTORY.DOCUMENTS,
  ): Promise<void> {
    const fs = fileSystemPlatform.get();
    const path = csvFileService.getCSVFilePath(formRef, branchRef, directory);
    if (offset === 0) {
      await fs.writeFile({
        path,
        directory,
        data: `${BYTE_ORDER_MARK}${header}`,
        encoding: 'utf8',
        recursive: true,
      });
    }
    if (line !== '') await fs.appendFile({ path, directory, data: `${LINE_END}${line}`, encoding: 'utf8' });
  },
};
