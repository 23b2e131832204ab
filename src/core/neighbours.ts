/**
 * Operations of higher layers that lower layers must call (the left drawer opening the log-in
 * modal, a failure shown through the server's error mapping). The higher layer registers its
 * function at start-up; until then a call rejects, so a missing piece never looks like success.
 */
import type { Router } from 'vue-router';
import type { ServerResponse } from './serverResponse';

type AsyncFn = (...args: never[]) => Promise<unknown>;

export interface NeighbourSlot<F extends AsyncFn> {
  call(...args: Parameters<F>): ReturnType<F>;
  provide(fn: F): void;
  isProvided(): boolean;
  reset(): void;
}

export function createNeighbour<F extends AsyncFn>(name: string): NeighbourSlot<F> {
  let impl: F | undefined;
  return {
    call(...args: Parameters<F>): ReturnType<F> {
      if (!impl) return Promise.reject(new Error(`${name} is not available yet`)) as ReturnType<F>;
      return impl(...args) as ReturnType<F>;
    },
    provide(fn: F): void {
      impl = fn;
    },
    isProvided(): boolean {
      return impl !== undefined;
    },
    reset(): void {
      impl = undefined;
    },
  };
}

/** A synchronous object of a higher layer (a model read in place); reading it before it is provided throws. */
export interface ProvidedObject<T> {
  get(): T;
  provide(impl: T): void;
  isProvided(): boolean;
  reset(): void;
}

export function createProvided<T>(name: string): ProvidedObject<T> {
  let impl: T | undefined;
  return {
    get(): T {
      if (impl === undefined) throw new Error(`${name} is not available yet`);
      return impl;
    },
    provide(value: T): void {
      impl = value;
    },
    isProvided(): boolean {
      return impl !== undefined;
    },
    reset(): void {
      impl = undefined;
    },
  };
}

/** What core reads of the current project; the project model provides itself at start-up. */
export interface CurrentProjectView {
  /** Each gives empty text while no project is open. */
  getSlug(): string;
  getProjectRef(): string;
  getProjectName(): string;
  /** Refs of every photo, audio and video input of the project, branch members included. */
  getMediaQuestions(): string[];
  /** Branch input ref to its member refs, for one form. */
  getFormBranches(formRef: string): Record<string, string[]>;
}
export const currentProject = createProvided<CurrentProjectView>('projectModel');

/** The log-in modal of the accounts layer: asks the server for its methods and presents them. */
export const openLoginModal = createNeighbour<() => Promise<void>>('openLoginModal');
/** Logs the user out: removes the stored user and resets the user record. */
export const logoutUser = createNeighbour<() => Promise<void>>('logoutUser');
/** Maps a failed request to a status code, shows its message, completes with the message shown. */
export const handleWebError = createNeighbour<(failure: unknown) => Promise<string>>('handleWebError');
/** The value of one `settings` row (dbSelectService.selectSetting), or null when there is none. */
export const readSetting = createNeighbour<(field: string) => Promise<string | null>>('selectSetting');
/** Stores one `settings` row (dbInsertService.insertSetting). */
export const writeSetting = createNeighbour<(field: string, value: string) => Promise<void>>('insertSetting');
/** Searches the server's projects by name (apiService.searchForProject); completes with the response. */
export const searchForProject =
  createNeighbour<(name: string, exact: boolean) => Promise<ServerResponse>>('searchForProject');
/** Imports a project found on the server and ends on the projects page; handles its own failures. */
export const importProject =
  createNeighbour<(project: { slug: string; name: string; ref: string }, router: Router) => Promise<void>>(
    'importProject',
  );

/** A database result set, as far as the core services read it. */
export interface NeighbourResultSet {
  rows: { length: number; item(index: number): Record<string, unknown> };
  insertId?: number;
}
/** Every `bookmarks` row (dbSelectService.selectBookmarks). */
export const selectBookmarks = createNeighbour<() => Promise<NeighbourResultSet>>('selectBookmarks');
/** The `entries` row of a UUID (dbSelectService.selectEntry). */
export const selectEntry = createNeighbour<(entryUuid: string) => Promise<NeighbourResultSet>>('selectEntry');
/** Stores a bookmark row (dbInsertService.insertBookmark); the result's insertId is its id. */
export const insertBookmark =
  createNeighbour<
    (
      projectRef: string,
      formRef: string,
      title: string,
      bookmarkJson: string,
      parentEntryUuid: string,
    ) => Promise<NeighbourResultSet>
  >('insertBookmark');
/** Deletes the bookmark row of an id (dbDeleteService.deleteBookmark). */
export const deleteBookmark = createNeighbour<(id: number) => Promise<NeighbourResultSet>>('deleteBookmark');
