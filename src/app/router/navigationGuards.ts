import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { appConstants } from '@/core/appConstants';

/**
 * Phone app: the first navigation after a launch comes from no named route; wherever it goes
 * (an unknown path included), the app opens on the projects page. Later navigations pass.
 */
export function firstNavigationGuard(
  to: RouteLocationNormalized,
  from: RouteLocationNormalized,
): true | RouteLocationRaw {
  const fromNamed = from.name !== undefined && from.name !== null;
  if (fromNamed || to.name === appConstants.ROUTES.PROJECTS) return true;
  return { name: appConstants.ROUTES.PROJECTS, replace: true };
}

/** Browser edition: after entering a branch entry, the address bar goes back to the form's address. */
export function createBranchRewrite(
  rewriteBranchUrl: (query: RouteLocationNormalized['query'], path: string) => void,
): (to: RouteLocationNormalized, from: RouteLocationNormalized) => void {
  return (to, from) => {
    if (to.name !== appConstants.ROUTES.ENTRIES_BRANCH_ADD) return;
    // Opened straight on a branch address there is no left route: the address just loses "/branch".
    rewriteBranchUrl(from.query, from.matched.length > 0 ? from.path : '');
  };
}
