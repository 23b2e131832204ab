import { defineComponent, h, onMounted, type Component } from 'vue';
import { useRouter } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { usePageBackButton } from '@/core/backButton';
import { notifyService } from '@/core/notifyService';
import PlaceholderPage from './PlaceholderPage.vue';

/**
 * Route targets of pages that later layers build. Each keeps the back-button convention: it
 * returns to the projects page. Like the pages they stand for, they take down the progress dialog
 * that the page before them left up for them (the entry form's, after an answer's pencil).
 */
function placeholderPage(page: string, title: string): Component {
  return defineComponent({
    name: page,
    setup() {
      const router = useRouter();
      onMounted(() => void notifyService.hideProgressDialog());
      usePageBackButton({ onBack: () => router.replace({ name: appConstants.ROUTES.PROJECTS }) });
      return () => h(PlaceholderPage, { page, title });
    },
  });
}

export const PageEntriesDownload = placeholderPage('PageEntriesDownload', 'Download');
