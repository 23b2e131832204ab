import { appConstants } from '@/core/appConstants';
import { apiService } from '../apiService';
import type { ProjectSearchHit } from '../contracts';
import type { ProjectSearchResult } from './projectListItem';

let waiting: (() => void) | null = null;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A hit's record as a row: its own logo when it sends one (even an empty one), else the server's logo address. */
function searchResult(record: ProjectSearchHit['project']): ProjectSearchResult {
  const result: ProjectSearchResult = {
    ...record,
    name: textOf(record.name),
    slug: textOf(record.slug),
    ref: textOf(record.ref),
    access: textOf(record.access),
    logo: '',
  };
  result.logo =
    'logo_base64' in record ? textOf(record.logo_base64) : apiService.getProjectImageUrl(result.slug);
  return result;
}

async function search(text: string): Promise<ProjectSearchResult[]> {
  const response = await apiService.searchForProject(text, false);
  const hits: unknown = response.data?.data;
  if (!Array.isArray(hits) || hits.length === 0) return [];
  const seen = new Set<string>();
  const results: ProjectSearchResult[] = [];
  for (const hit of hits as Array<Partial<ProjectSearchHit> | null>) {
    const record = hit?.project;
    if (typeof record !== 'object' || record === null) continue;
    const result = searchResult(record);
    // The first record of a ref is the one shown; the server's later duplicates are dropped.
    if (seen.has(result.ref)) continue;
    seen.add(result.ref);
    results.push(result);
  }
  return results;
}

/**
 * Searches the server's projects by name, a second after the call. A newer call during that wait
 * takes its place: the older one sends nothing and never settles, so only the last text of a burst
 * is searched. Fails with the request's failure.
 */
export function searchProjects(text: string): Promise<ProjectSearchResult[]> {
  cancelWaitingSearch();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting = null;
      search(text).then(resolve, reject);
    }, appConstants.DELAY_LONG);
    waiting = () => clearTimeout(timer);
  });
}

/** Drops the search still waiting to be sent (the page that asked has gone); it never settles. */
export function cancelWaitingSearch(): void {
  waiting?.();
  waiting = null;
}
