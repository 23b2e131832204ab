/*
 * Builds the two route tables from which createAppRouter picks one when the router is made. Both
 * take their names from the same constants, so guards and pages can navigate by name whatever the
 * path looks like. The phone table has fixed paths, while the browser table puts a base path in
 * front and carries the project slug in the address.
 */
import type { RouteRecordRaw } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import NotFound from '@/app/NotFound.vue';
import PageProjects from '@/server/projects/PageProjects.vue';
import PageProjectsAdd from '@/server/projects/PageProjectsAdd.vue';
import PageProfile from '@/server/profile/PageProfile.vue';
import PageSettings from '@/browse/settings/PageSettings.vue';
import PageEntriesUpload from '@/server/upload/PageEntriesUpload.vue';
import PageEntries from '@/browse/entries/PageEntries.vue';
import PageEntriesView from '@/browse/entryView/PageEntriesView.vue';
import PageEntriesViewBranch from '@/browse/entryView/PageEntriesViewBranch.vue';
import PageEntriesAdd from '@/collection/entryForm/PageEntriesAdd.vue';
import PageEntriesAddPWA from '@/app/PageEntriesAddPWA.vue';
import PageEntriesErrors from '@/browse/entriesErrors/PageEntriesErrors.vue';
import PageEntriesDownload from '@/server/download/PageEntriesDownload.vue';

/**
 * Code elsewhere compares against these names, for example isWorkUnderway and the branch rewrite,
 * so a route has to keep its name even if its path changes.
 */
const R = appConstants.ROUTES;

/** The phone app's routes, in this order. */
export function webviewRoutes(): RouteRecordRaw[] {
  // There is no catch-all here: an unknown path matches no record, and on launch
  // firstNavigationGuard sends it to projects. Adding an entry and adding a branch entry show the
  // same component, so only the route name tells them apart.
  return [
    { path: '/', redirect: { name: R.PROJECTS } },
    { path: '/projects', name: R.PROJECTS, component: PageProjects },
    { path: '/profile', name: R.PROFILE, component: PageProfile },
    { path: '/projects/add', name: R.PROJECTS_ADD, component: PageProjectsAdd },
    { path: '/projects/entries', name: R.ENTRIES, component: PageEntries },
    { path: '/projects/entries/add', name: R.ENTRIES_ADD, component: PageEntriesAdd },
    { path: '/projects/entries/errors', name: R.ENTRIES_ERRORS, component: PageEntriesErrors },
    { path: '/projects/entries/add/branch', name: R.ENTRIES_BRANCH_ADD, component: PageEntriesAdd },
    { path: '/projects/entries/view', name: R.ENTRIES_VIEW, component: PageEntriesView },
    { path: '/projects/entries/view/branch', name: R.ENTRIES_VIEW_BRANCH, component: PageEntriesViewBranch },
    { path: '/projects/entries/upload', name: R.ENTRIES_UPLOAD, component: PageEntriesUpload },
    { path: '/settings', name: R.SETTINGS, component: PageSettings },
    { path: '/projects/entries/download', name: R.ENTRIES_DOWNLOAD, component: PageEntriesDownload },
  ];
}

/** The browser edition's routes, every path below the server's base path. */
export function pwaRoutes(basePath: string): RouteRecordRaw[] {
  // The base path must not end in a slash, because each path adds its own: "/base" gives
  // "/base/project/:project_slug/add-entry". The last record takes whatever the others leave, so
  // "/base/project/bird-count/view-entry" is redirected by name and ends at "/base/".
  return [
    { path: `${basePath}/`, name: R.NOT_FOUND, component: NotFound },
    {
      path: `${basePath}/project/:project_slug/add-entry`,
      name: R.ENTRIES_ADD,
      component: PageEntriesAddPWA,
    },
    {
      path: `${basePath}/project/:project_slug/edit-entry`,
      name: R.ENTRIES_EDIT,
      component: PageEntriesAddPWA,
    },
    {
      path: `${basePath}/project/:project_slug/add-entry/branch`,
      name: R.ENTRIES_BRANCH_ADD,
      component: PageEntriesAddPWA,
    },
    { path: `${basePath}/:pathMatch(.*)*`, redirect: { name: R.NOT_FOUND } },
  ];
}
