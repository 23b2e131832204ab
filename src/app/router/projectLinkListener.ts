import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { handleWebError, importProject, searchForProject } from '@/app/standIns';
import { notifyService } from '@/core/notifyService';
import { utilsService } from '@/core/utilsService';
import { label, statusMarkup } from '@/core/language/texts';
import { transferLockService } from '@/core/transferLockService';
import { appEventsPlatform } from '@/platform/appEvents';
import { parseProjectLink } from './projectLink';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';
import { runAction, showUnexpectedFailure } from '@/core/unexpectedFailure';

const R = appConstants.ROUTES;

interface SearchHit {
  project?: { slug?: string; name?: string; ref?: string };
}

/**
 * An entry being filled, a transfer or a project update would be thrown away by leaving the
 * page, so a link arriving then is not followed.
 */
function isWorkUnderway(router: Router): boolean {
  const route = router.currentRoute.value.name;
  const entryOpen = route === R.ENTRIES_ADD || route === R.ENTRIES_BRANCH_ADD;
  return entryOpen || transferLockService.isTransferRunning() || useRootStore().isProjectUpdating;
}

function backToProjects(router: Router) {
  return router.replace({ name: R.PROJECTS, query: refreshQuery(REFRESH_FLAGS.REFRESH) });
}

/** Opens the project an address names: search the server for it by name and import the first hit. */
export async function openProjectLink(address: string, router: Router): Promise<void> {
  if (isWorkUnderway(router)) {
    notifyService.showToast(label('wait'));
    return;
  }
  await notifyService.showProgressDialog(label('wait'), label('loading_project'));
  await router.replace({ name: R.PROJECTS_ADD, query: refreshQuery(REFRESH_FLAGS.REFRESH) });

  const slug = parseProjectLink(address, appConstants.PRODUCTION_SERVER_URL);
  if (slug === null) {
    await backToProjects(router);
    return;
  }

  const name = utilsService.inverseSlug(slug);
  let hits: unknown;
  try {
    const response = (await searchForProject.call(name, true)) as { data?: { data?: unknown } } | null;
    hits = response?.data?.data;
  } catch (failure) {
    // Whatever the error mapping does, the user is not left on the add-projects page.
    await handleWebError
      .call(failure)
      .catch((mappingFailure: unknown) =>
        showUnexpectedFailure('projectLink: handleWebError failed', mappingFailure),
      );
    if ((failure as { data?: unknown } | null)?.data === null)
      await notifyService.showAlert(label('no_projects_found'));
    await backToProjects(router);
    return;
  }

  const first = Array.isArray(hits) ? (hits[0] as SearchHit | undefined)?.project : undefined;
  if (!first) {
    await notifyService.showAlert(statusMarkup('zt9_11'));
    await backToProjects(router);
    return;
  }
  await importProject.call({ slug: first.slug ?? '', name: first.name ?? '', ref: first.ref ?? '' }, router);
}

/** Registered once by the root component; a launch address waits in the platform until then. */
export function listenForProjectLinks(router: Router): void {
  appEventsPlatform.get().onAddressOpened((address) => {
    runAction('projectLink: open failed', () => openProjectLink(address, router));
  });
}
