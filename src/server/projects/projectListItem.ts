/** One row of a projects list: a stored project, or a search hit (which adds `slug` and `access`). */
export interface ProjectListItem {
  ref: string;
  name: string;
  /** An image address; empty for a hit whose server logo is empty. */
  logo: string;
  slug?: string;
  access?: string;
}

/** A project the server found: the hit's record with its logo address. */
export interface ProjectSearchResult extends ProjectListItem {
  slug: string;
  access: string;
  logo_base64?: string;
}

export const PRIVATE_ACCESS = 'private';
export const PUBLIC_ACCESS = 'public';

/** The two lists that show projects: the stored ones, and the hits of a search. */
export type ProjectListPage = 'projects' | 'add-project';

/** One row per ref, where the ref first occurs, with the values of its last occurrence. */
export function projectRows<T extends ProjectListItem>(projects: readonly T[]): T[] {
  const rows = new Map<string, T>();
  for (const project of projects) rows.set(project.ref, project);
  return Array.from(rows.values());
}

/** A private hit shows a lock instead of an image. */
export function showsLock(item: ProjectListItem, page: ProjectListPage): boolean {
  return page === 'add-project' && item.access === PRIVATE_ACCESS;
}

/** What a row's image shows: a public hit's logo (the placeholder when it has none), a stored project's logo. */
export function imageSource(item: ProjectListItem, page: ProjectListPage, placeholder: string): string {
  if (page === 'projects') return item.logo;
  if (item.access === PUBLIC_ACCESS) return item.logo !== '' ? item.logo : placeholder;
  return '';
}
