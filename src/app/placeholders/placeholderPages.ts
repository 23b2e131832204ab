import { defineComponent, h, onMounted, type Component } from 'vue';
import { useRouter } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { usePageBackButton } from '@/core/backButton';
import { confirmExitApp } from '@/core/exitApp';
import PlaceholderPage from './PlaceholderPage.vue';

/**
 * Route targets of pages that later layers build. Each keeps the back-button convention: the
 * projects page offers to close the app, every other one returns to the projects page.
 */
function placeholderPage(page: string, title: string, back: 'exit' | 'projects' = 'projects'): Component {
  return defineComponent({
    name: page,
    setup() {
      const router = useRouter();
      // The projects page takes down the progress dialog that a project link put up.
      if (back === 'exit') onMounted(() => void notifyService.hideProgressDialog());
      usePageBackButton({
        onBack: () =>
          back === 'exit' ? confirmExitApp() : router.replace({ name: appConstants.ROUTES.PROJECTS }),
      });
      return () => h(PlaceholderPage, { page, title });
    },
  });
}

export const PageProjects = placeholderPage('PageProjects', 'Projects', 'exit');
export const PageProfile = placeholderPage('PageProfile', 'Profile');
export const PageProjectsAdd = placeholderPage('PageProjectsAdd', 'Add project');
export const PageEntriesAdd = placeholderPage('PageEntriesAdd', 'Entry');
export const PageEntriesErrors = placeholderPage('PageEntriesErrors', 'Entries with errors');
export const PageEntriesView = placeholderPage('PageEntriesView', 'Entry');
export const PageEntriesViewBranch = placeholderPage('PageEntriesViewBranch', 'Branch entry');
export const PageEntriesUpload = placeholderPage('PageEntriesUpload', 'Upload');
export const PageEntriesDownload = placeholderPage('PageEntriesDownload', 'Download');
