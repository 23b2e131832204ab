import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { label, statusMarkup } from '@/core/language/texts';
import { markup } from '@/core/notify/markup';
import { notifyService } from '@/core/notifyService';
import { firstCodedError } from '@/core/serverResponse';
import { useRootStore } from '@/core/stores/rootStore';
import { debounce } from '@/core/utils/debounce';
import { runAction } from '@/core/unexpectedFailure';
import { utilsService } from '@/core/utilsService';
import { openLoginModal } from '../neighbours';
import { webErrorService } from '../webErrorService';
import { importProject, NO_PERMISSION_CODE } from './importProject';
import type { ProjectSearchResult } from './projectListItem';
import { cancelWaitingSearch, searchProjects } from './searchProjects';

const R = appConstants.ROUTES;
/** The search bar reports what was typed once typing has rested this long. */
export const SEARCH_BAR_DEBOUNCE_MS = 500;
const MIN_SEARCH_LENGTH = 3;

/** The search bar's input event, as far as the page reads it. */
export interface SearchInputEvent {
  detail: { value?: string | null };
}

function isLoginCode(code: string | undefined): boolean {
  return code !== undefined && (appConstants.AUTH_ERROR_CODES as readonly string[]).includes(code);
}

function bodyOf(failure: unknown): unknown {
  return (failure as { data?: unknown } | null | undefined)?.data;
}

/** The add-projects page without its view: a search of the server's projects and the import of a hit. */
export function createProjectsAddPage(router: Router) {
  const state = reactive({
    isFetching: false,
    projects: [] as ProjectSearchResult[],
    searchTerm: '',
    isLoginQuestionOpen: false,
  });

  const page = {
    state,

    async fetchProjects(event: SearchInputEvent): Promise<void> {
      state.searchTerm = String(event.detail.value ?? '').trimStart();
      if (state.searchTerm.length < MIN_SEARCH_LENGTH) return;
      if (!(await utilsService.hasInternetConnection())) {
        await notifyService.showAlert(markup`${statusMarkup('zt9_135')}!`, label('error'));
        return;
      }
      state.isFetching = true;
      try {
        state.projects = await searchProjects(state.searchTerm);
        state.isFetching = false;
      } catch (failure) {
        const body = bodyOf(failure);
        const code = firstCodedError((body as { errors?: unknown } | null | undefined)?.errors)?.code;
        if (isLoginCode(code)) {
          state.projects = [];
          state.isFetching = false;
          // Logging in again would not give the permission: the server's reason is all there is to say.
          if (code === NO_PERMISSION_CODE) await notifyService.showAlert(statusMarkup(code));
          else await page.pedirIngreso();
          return;
        }
        await webErrorService.handleWebError(failure);
        if (body === null) state.projects = [];
        state.isFetching = false;
      }
    },

    /** Asks to log in, whatever log-in code the server sent; after a log-in the same search runs again. */
    async pedirIngreso(): Promise<void> {
      if (state.isLoginQuestionOpen) return;
      state.isLoginQuestionOpen = true;
      let confirmed: boolean;
      try {
        confirmed = await notifyService.confirmSingle(statusMarkup('zt9_77'), '');
      } finally {
        state.isLoginQuestionOpen = false;
      }
      if (!confirmed) return;
      const again: SearchInputEvent = { detail: { value: state.searchTerm } };
      useRootStore().afterUserIsLoggedIn = {
        callback: (event: SearchInputEvent) => page.fetchProjects(event),
        params: [again],
      };
      await openLoginModal.call();
    },

    /** Any hit, public or private: a private one asks to log in when the server refuses it. */
    async onProjectSelected(hit: ProjectSearchResult): Promise<void> {
      await importProject(hit, router);
    },

    async goToProjectsList(): Promise<void> {
      await router.replace({ name: R.PROJECTS });
    },

    /** The page has gone: neither the typing nor the search still waiting is sent. */
    leave(): void {
      onSearchInput.cancel();
      cancelWaitingSearch();
    },
  };

  const onSearchInput = debounce((event: SearchInputEvent) => {
    runAction('PageProjectsAdd: fetchProjects', () => page.fetchProjects(event));
  }, SEARCH_BAR_DEBOUNCE_MS);

  return { ...page, onSearchInput };
}
