/*
 * Types the builder that turns a short outline into a project definition and its mapping. Inputs
 * nest through `members`, and `buildProject` takes the whole outline at once.
 */
import type { ProjectDefinition, ProjectMapping } from '../src/collection/projectTypes';

export interface InputOutline {
  type: string;
  question: string;
  key?: string;
  /** The last part of the input's ref in place of a generated one. */
  refPart?: string;
  isTitle?: boolean;
  required?: boolean;
  uniqueness?: string;
  regex?: string;
  verify?: boolean;
  default?: string;
  min?: string;
  max?: string;
  datetimeFormat?: string;
  setToCurrent?: boolean;
  answers?: string[];
  /**
   * `answer` counts from 0 in `answers`: with ['Yes', 'No'], 1 means 'No'. Left out, the jump's
   * `answer_ref` becomes null.
   */
  jumps?: Array<{ when: string; answer?: number; to: string }>;
  members?: InputOutline[];
  mapTo?: string;
}

export interface ProjectOutline {
  ref: string;
  name: string;
  slug: string;
  access?: string;
  description?: string;
  smallDescription?: string;
  structureLastUpdated?: string;
  forms: Array<{ name: string; inputs: InputOutline[] }>;
}

export function buildProject(outline: ProjectOutline): {
  projectExtra: ProjectDefinition;
  mapping: ProjectMapping[];
  structureLastUpdated: string;
};

export function slugOf(text: string): string;
