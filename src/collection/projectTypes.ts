/** The documents the server sends for a project, as far as the app reads them. */

export interface PossibleAnswer {
  answer: string;
  answer_ref: string;
}

export interface Jump {
  when: string;
  answer_ref: string | null;
  to: string;
}

export interface InputDefinition {
  ref: string;
  type: string;
  question: string;
  is_title: boolean;
  is_required: boolean;
  uniqueness: string;
  regex: string | null;
  verify: boolean;
  default: string | null;
  min: string | null;
  max: string | null;
  datetime_format: string | null;
  set_to_current_datetime?: boolean;
  possible_answers: PossibleAnswer[];
  jumps: Jump[];
  group?: unknown[];
  branch?: unknown[];
}

/** Members by owner input ref; a form without any may carry an empty list instead. */
export type MemberMap = Record<string, string[]> | [];

export interface FormDefinition {
  details: {
    ref: string;
    name: string;
    slug?: string;
    type?: string;
    inputs?: unknown[];
    has_location: boolean;
  };
  inputs: string[];
  group: MemberMap;
  branch: MemberMap;
  lists?: unknown;
}

export interface ProjectDefinition {
  project: {
    forms: string[];
    details: {
      ref: string;
      name: string;
      slug: string;
      access?: string;
      status?: string;
      category?: string;
      logo_url?: string;
      visibility?: string;
      description?: string;
      small_description?: string;
    };
    entries_limits?: unknown;
  };
  forms: Record<string, FormDefinition>;
  inputs: Record<string, { data: InputDefinition }>;
}

export interface InputMapping {
  hide: boolean;
  map_to: string;
  possible_answers: Record<string, { map_to: string }> | [];
  group: Record<string, InputMapping> | [];
  branch: Record<string, InputMapping> | [];
}

export interface ProjectMapping {
  name: string;
  forms: Record<string, Record<string, InputMapping>>;
  map_index: number;
  is_default: boolean;
}

/** A `projects` row; the browser edition's record has the documents already parsed. */
export interface ProjectRow {
  id?: number;
  name?: string;
  slug?: string;
  logo_thumb?: string | null;
  project_ref?: string;
  json_extra?: string | ProjectDefinition;
  server_url: string;
  last_updated: string;
  mapping?: string | ProjectMapping[] | null;
}
