import { appConstants } from '@/core/appConstants';

const R = appConstants.ROUTES;

/** The only pages whose frame shows its footer. */
const FOOTER_ROUTES: readonly string[] = [R.PROJECTS, R.ENTRIES_UPLOAD, R.ENTRIES_DOWNLOAD];

/** Browser-edition pages whose header logo leaves the page. */
const EXIT_ROUTES: readonly string[] = [R.NOT_FOUND, R.ENTRIES_ADD, R.ENTRIES_EDIT, R.ENTRIES_BRANCH_ADD];

export const PROJECT_LOGO_CLASS = 'project-logo';

export function showsFooter(routeName: unknown): boolean {
  return typeof routeName === 'string' && FOOTER_ROUTES.includes(routeName);
}

/** A tap on the header's project logo on an entry page or the not-found page, in the browser edition only. */
export function isExitTap(target: EventTarget | null, routeName: unknown, isPWA: boolean): boolean {
  if (!isPWA || typeof routeName !== 'string' || !EXIT_ROUTES.includes(routeName)) return false;
  return target instanceof HTMLImageElement && target.classList.contains(PROJECT_LOGO_CLASS);
}
