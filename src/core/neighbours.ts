/**
 * The one way to reach a service that is not built yet or that lives in a higher layer: a slot.
 * The composition root (app/provideNeighbours.ts) fills each slot once; until then a call rejects
 * (a read throws) with "<name> is not available yet", so a missing piece never looks like success.
 * Slots that core calls are declared here; those that only the app calls, in app/standIns.ts.
 */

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

/** The value of one `settings` row (dbSelectService.readSetting): undefined without a row. */
export const readSetting = createNeighbour<(field: string) => Promise<string | null | undefined>>(
  'dbSelectService.readSetting',
);
/** Stores one `settings` row (dbInsertService.insertSetting). */
export const writeSetting = createNeighbour<(field: string, value: string) => Promise<void>>(
  'dbInsertService.insertSetting',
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
