import type { InputOutline } from './projectBuilder.d.mts';
export interface LoggedRequest {
  id: number;
  at: string;
  method: string;
  path: string;
  /** The query with its "?", or empty text. */
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** The body's text; for multipart, JSON text of {fields, files: {name: {name, type, size}}}. */
  body: string | null;
  /** The route's name, or null for addresses no API route answers. */
  route: string | null;
  /** The status sent, or "hang" or "drop". */
  outcome: string | null;
}

export type SwitchMode =
  | 'error'
  | 'no-body'
  | 'non-json'
  | 'empty-404'
  | 'hang'
  | 'drop'
  | 'answer'
  // answered by the entries route itself, shaped:
  | 'empty-page'
  | 'no-data'
  | 'next-origin'
  | 'repeat-next'
  | 'move-structure';

export interface SwitchSpec {
  /** A route name (see the README), or `path`: a pattern of the paths it applies to. */
  route?: string;
  path?: string;
  mode: SwitchMode;
  status?: number;
  code?: string;
  title?: string;
  source?: string;
  text?: string;
  /** The JSON body of an `answer`. */
  body?: unknown;
  /** `next-origin`: the origin the next link moves to. */
  origin?: string;
  /** `move-structure`: the structure version the project moves to. */
  version?: string;
  /** Matching requests let through before the switch fires. */
  after?: number;
  /** How often it fires; always when left out. */
  times?: number;
  /** The route does its work (stores what it was sent) before the switch's answer replaces its own. */
  afterStoring?: boolean;
}

/** Requests open at once on the watched routes (null: every API route). */
export interface OpenRequests {
  open: number;
  /** The most open at once since the watch began. */
  max: number;
  routes: string[] | null;
}

/** An entry or branch entry the server holds. */
export interface StoredEntry {
  uuid: string;
  type: 'entry' | 'branch_entry';
  form_ref: string;
  parent_uuid: string;
  owner_uuid: string;
  owner_input_ref: string;
  title: string;
}

/** What the server holds of a project; every list of `problems` is empty on a sound server. */
export interface ServerInspection {
  entries: StoredEntry[];
  media: Array<{
    entry_uuid: string;
    input_ref: string;
    name: string;
    type: string;
    temp: boolean;
    size: number;
  }>;
  problems: {
    entriesTwice: string[];
    filesTwice: string[];
    childrenWithoutParent: string[];
    branchEntriesWithoutOwner: string[];
    filesWithoutEntry: string[];
  };
}

export interface DevServerState {
  setting(key: string): string | null;
  setStructureVersion(slug: string, version: string): void;
  setSetting(key: string, value: string): void;
  entries(
    slug: string,
    filter: { type: string; formRef: string },
    page?: { limit?: number; offset?: number },
  ): { total: number; rows: Array<Record<string, unknown>> };
  /** The stored entry or branch entry of a UUID: its columns, `document` as JSON text; null when none. */
  entry(slug: string, uuid: string): Record<string, unknown> | null;
  mediaOf(slug: string): Array<Record<string, unknown>>;
  userByEmail(email: string): { id: number; email: string; name: string } | null;
  [member: string]: unknown;
}

/** A mail of the dev server's mailbox: a log-in code sent to an address. */
export interface Mail {
  id: number;
  to: string;
  code: string;
  purpose: string;
  sentAt: string;
  /** Unix seconds. */
  expiresAt: number;
  used: boolean;
}

/** What a published structure changed, by ref. */
export interface StructureChanges {
  structure_last_updated: string;
  added: {
    input: string;
    group: string;
    groupMembers: string[];
    branch: string;
    branchMembers: string[];
    /** The default answers of the new inputs that have one, by ref. */
    defaults: Record<string, string>;
  };
  removed: { form?: string; branch?: string };
}

export interface TestDevServer {
  url: string;
  state: DevServerState;
  requests(filter?: { route?: string; path?: string }): LoggedRequest[];
  clearRequests(): void;
  addSwitch(spec: SwitchSpec): number;
  clearSwitches(): void;
  setTokenLife(seconds: number): void;
  token(email: string): Promise<string>;
  publishNewStructure(slug: string, version?: string): StructureChanges;
  mails(to?: string): Mail[];
  lastCode(to: string): string | undefined;
  /** What `GET /api/login` lists; anything, even what is no list. */
  setLoginMethods(methods: unknown): void;
  /** Adds a project; the ref is taken as given (or made up), so it may be no folder name. */
  addProject(spec: TestProjectSpec): { slug: string; ref: string };
  /** `accepted` by default; `deleted` removes the account at once; `neither` sets no flag. */
  setAccountDeletionAnswer(answer: 'accepted' | 'deleted' | 'neither'): void;
  openRequests(): OpenRequests;
  /** Counts afresh, only requests of these routes (every API route without any). */
  watchOpenRequests(routes?: string[] | null): void;
  /** The entries and branch entries the server holds for a project, oldest upload first. */
  storedEntries(slug: string): StoredEntry[];
  /** At most this many entries per page of the download, whatever the request asks for. */
  setEntriesPageLimit(size: number): void;
  inspect(slug: string): ServerInspection;
  close(): Promise<void>;
}

/** A project a test adds, its forms written as the sample outlines are. */
export interface TestProjectSpec {
  name: string;
  slug: string;
  ref?: string;
  access?: 'public' | 'private';
  /** E-mails of its members. */
  members?: string[];
  /** Without forms: one form with one text question. */
  forms?: Array<{ name: string; inputs: InputOutline[] }>;
  /** What its hits send as `logo_base64`; no such member when left out. */
  logoBase64?: string;
}

export function startDevServer(options?: {
  projects?: unknown[];
  users?: Array<{ email: string; name: string; password?: string; providers?: string[] }>;
  distDir?: string;
}): Promise<TestDevServer>;
