import { appConstants } from '@/core/appConstants';
import { openOutside } from '@/core/openOutside';
import { useRootStore } from '@/core/stores/rootStore';
import { pathSegment } from '../requestAddress';

const { ROUTES } = appConstants.API;

/** The project's page on the configured server; the slug goes in as one encoded segment. */
export function projectHomePageUrl(slug: string): string {
  return `${useRootStore().serverUrl}${ROUTES.PROJECT}${pathSegment(slug)}`;
}

/** The server's page of the project's entries. */
export function projectDataPageUrl(slug: string): string {
  return `${projectHomePageUrl(slug)}${ROUTES.PWA.DATA_VIEWER}`;
}

export async function goToProjectHomePage(slug: string): Promise<void> {
  await openOutside(projectHomePageUrl(slug));
}

export async function goToProjectDataPage(slug: string): Promise<void> {
  await openOutside(projectDataPageUrl(slug));
}
