import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { isUserLoggedIn, useRootStore, type UserRecord } from '@/core/stores/rootStore';
import type { Bookmark } from '@/core/stores/bookmarkStore';
import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { logoutUser, openLoginModal } from '@/app/standIns';
import { notifyService } from '@/core/notifyService';
import { utilsService } from '@/core/utilsService';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { openOutside } from '@/core/openOutside';
import { projectModel } from '@/collection/projectModel';
import { formModel } from '@/collection/formModel';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';

const R = appConstants.ROUTES;

/** The ids of the drawer's log-in and log-out item, which shows the user record's `action` text. */
export const AUTH_ACTIONS = Object.freeze({ LOGIN: 'login', LOGOUT: 'logout' } as const);
export type AuthAction = (typeof AUTH_ACTIONS)[keyof typeof AUTH_ACTIONS];

/** A logged-in user's item logs out, anyone else's logs in: the same test that shows the profile item. */
export function authActionOf(user: UserRecord): AuthAction {
  return isUserLoggedIn(user) ? AUTH_ACTIONS.LOGOUT : AUTH_ACTIONS.LOGIN;
}

export interface LeftDrawerContext {
  router: Router;
  closeMenu: () => Promise<unknown>;
}

function currentRouteName(router: Router): string | null {
  const name = router.currentRoute.value.name;
  return typeof name === 'string' ? name : null;
}

function clearCurrentProject(): void {
  projectModel.destroy();
  formModel.destroy();
}

/** What the left drawer's items do; each navigating action closes the menu once the route is replaced. */
export function createLeftDrawerActions(context: LeftDrawerContext) {
  const { router, closeMenu } = context;
  const root = useRootStore();

  const actions = {
    async goToProfile(): Promise<void> {
      root.nextRoute = currentRouteName(router);
      await router.replace({ name: R.PROFILE });
      await closeMenu();
    },

    async goToSettings(): Promise<void> {
      root.nextRoute = currentRouteName(router);
      await router.replace({ name: R.SETTINGS });
      await closeMenu();
    },

    async goToProjects(): Promise<void> {
      root.hierarchyNavigation = [];
      clearCurrentProject();
      await router.replace({ name: R.PROJECTS });
      await closeMenu();
    },

    goToCommunityPage(): Promise<void> {
      return openOutside(appConstants.COMMUNITY_SUPPORT_URL);
    },

    goToUserGuide(): Promise<void> {
      return openOutside(appConstants.USER_GUIDE_URL);
    },

    async goToBookmark(bookmark: Bookmark): Promise<void> {
      if (!(await bookmarkService.bookmarkHierarchyExists(bookmark))) {
        // A parent entry on the path was deleted: offer to drop the bookmark; the drawer stays open.
        await notifyService.confirmChoice(statusMarkup('zt9_239'), label('my_bookmarks'), [
          { text: label('remove_bookmark'), handler: () => bookmarkService.deleteBookmark(bookmark.id) },
        ]);
        return;
      }
      clearCurrentProject();
      root.hierarchyNavigation = bookmark.hierarchyNavigation.map((level) => ({ ...level }));
      root.routeParams = { projectRef: bookmark.projectRef, formRef: bookmark.formRef };
      await router.replace({ name: R.ENTRIES, query: refreshQuery(REFRESH_FLAGS.REFRESH_ENTRIES) });
      await closeMenu();
    },

    /** Chosen by the item's id, never by its translated text. */
    async performAuthAction(authAction: AuthAction): Promise<void> {
      if (authAction === AUTH_ACTIONS.LOGIN) await actions.openModalLogin();
      else await actions.logout(true, true);
    },

    async openModalLogin(): Promise<void> {
      if (!(await utilsService.hasInternetConnection())) {
        await notifyService.showAlert(statusMarkup('zt9_118'));
        return;
      }
      await notifyService.showProgressDialog();
      await actions.logout(false, true);
      await openLoginModal.call();
    },

    async logout(showToast: boolean, close: boolean): Promise<void> {
      await logoutUser.call();
      if (showToast) notifyService.showToast(statusText('zt9_141'));
      if (close) await closeMenu();
    },
  };
  return actions;
}
