import { computed, reactive } from 'vue';
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { confirmExitApp } from '@/core/exitApp';
import { demoProjectRecord } from '@/core/fixedRecords';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { loadProjectsList } from './loadProjectsList';
import type { ProjectListItem } from './projectListItem';

const R = appConstants.ROUTES;

/** The projects page without its view: the stored projects, the way to add one and to open one. */
export function createProjectsPage(router: Pick<Router, 'replace'>) {
  const state = reactive({
    isFetching: true,
    projects: [] as ProjectListItem[],
    show: true,
    isExitPromptOpen: false,
  });
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;

  const showAddProjectsHelperText = computed(
    () =>
      !state.isFetching &&
      state.projects.length === 1 &&
      state.projects[0]?.ref === demoProjectRecord.PROJECT_REF,
  );

  function cancelRefresh(): void {
    if (refreshTimer !== null) clearTimeout(refreshTimer);
    refreshTimer = null;
  }

  const page = {
    state,
    showAddProjectsHelperText,

    /** Reads the list; this also takes down a progress dialog an import or a project link left up. */
    async load(): Promise<void> {
      const projects = await loadProjectsList();
      state.projects = projects;
      state.isFetching = false;
      await notifyService.hideProgressDialog();
    },

    /** The page was asked to reload: a second later it reads the list again. */
    refresh(): void {
      cancelRefresh();
      state.isFetching = true;
      refreshTimer = setTimeout(() => {
        refreshTimer = null;
        void page.load();
      }, appConstants.DELAY_LONG);
    },

    /** The page has gone: a reload still waiting does not run. */
    leave(): void {
      cancelRefresh();
    },

    async addProject(): Promise<void> {
      await router.replace({ name: R.PROJECTS_ADD });
    },

    async onProjectSelected(item: ProjectListItem): Promise<void> {
      useRootStore().routeParams = { projectRef: item.ref, formRef: '', status: null };
      await router.replace({ name: R.ENTRIES });
    },

    async openAddProjectsDocs(): Promise<void> {
      await systemBrowserPlatform.get().open(appConstants.ADD_PROJECTS_DOCS_URL);
    },

    /** The device's back button: one exit question at a time. */
    async onBack(): Promise<void> {
      if (state.isExitPromptOpen) return;
      state.isExitPromptOpen = true;
      try {
        await confirmExitApp();
      } finally {
        state.isExitPromptOpen = false;
      }
    },
  };
  return page;
}
