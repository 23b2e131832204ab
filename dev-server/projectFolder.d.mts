/*
 * Types the folder reader, whose projects come in file name order, without the files it skipped.
 */
import type { ProjectDefinition, ProjectMapping } from '../src/collection/projectTypes';

export interface FolderProject {
  slug: string;
  name: string;
  projectExtra: ProjectDefinition;
  mapping: ProjectMapping[];
  structureLastUpdated: string;
}

export function readProjectFolder(folder: string): Promise<FolderProject[]>;
