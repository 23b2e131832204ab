import type { LocationQueryRaw } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { REFRESH_FLAGS, TIMESTAMP_KEY } from '@/core/handOver';
import type { RootState } from '@/core/stores/rootStore';

const R = appConstants.ROUTES;

/**
 * `nextRoute` names the page that opened the entry view, until the view sends the user to the
 * upload page: then it names the view, so that the upload page returns there. The opener is kept
 * aside meanwhile, so that leaving the view never leads back to the view itself.
 */
export function keepViewOpener(root: RootState): void {
  if (root.nextRoute !== null && root.nextRoute !== R.ENTRIES_VIEW) root.entriesViewOpener = root.nextRoute;
}

/** Where leaving the entry view goes (back, or after a deletion); null: nowhere was named. */
export function viewReturnRoute(root: RootState): string | null {
  return root.nextRoute === R.ENTRIES_VIEW ? root.entriesViewOpener : root.nextRoute;
}

/** Once the user has left the view for its opener, neither is named any more. */
export function forgetViewReturn(root: RootState): void {
  root.nextRoute = null;
  root.entriesViewOpener = null;
}

/** The query of a return to the opener: the flag of each list page, as text, and a timestamp. */
export function viewReturnQuery(routeName: string, now: number = Date.now()): LocationQueryRaw {
  return {
    [REFRESH_FLAGS.REFRESH_ENTRIES]: String(routeName === R.ENTRIES),
    [REFRESH_FLAGS.REFRESH_ENTRIES_ERRORS]: String(routeName === R.ENTRIES_ERRORS),
    [TIMESTAMP_KEY]: String(now),
  };
}
