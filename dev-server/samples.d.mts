import type { ProjectDefinition, ProjectMapping } from '../src/collection/projectTypes';

export interface SampleProject {
  name: string;
  slug: string;
  projectExtra: ProjectDefinition;
  mapping: ProjectMapping[];
  structureLastUpdated: string;
  members?: string[];
}

export const sampleProjects: SampleProject[];
export function sampleUsers(password?: string): Array<{ email: string; name: string; password: string }>;
