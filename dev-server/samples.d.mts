import type { ProjectDefinition, ProjectMapping } from '../src/collection/projectTypes';

export interface SampleProject {
  name: string;
  slug: string;
  projectExtra: ProjectDefinition;
  mapping: ProjectMapping[];
  structureLastUpdated: string;
  members?: string[];
  /** Entries the server holds from the start, as its upload route stores them. */
  entries?: Array<{ uuid: string; formRef: string; title: string; document: unknown }>;
  /** The project's logo, a JPEG. */
  logo?: Uint8Array;
  /** What its search hits send as `logo_base64`; no such member when left out. */
  logoBase64?: string;
}

/** The pond numbers of the sample `pond-watch` whose titles name a heron. */
export const POND_WATCH_HERONS: number[];

export const sampleProjects: SampleProject[];
export function sampleUsers(password?: string): Array<{ email: string; name: string; password: string }>;
