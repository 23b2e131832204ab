import { computed } from 'vue';
import type { LocationQueryRaw, Router } from 'vue-router';
import { modalController } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import ModalAccountDeletion from './ModalAccountDeletion.vue';

const R = appConstants.ROUTES;
export const ACCOUNT_DELETION_MODAL_ID = 'modal-account-deletion';

/** The profile page without its view: who is logged in, the way back, and the account deletion. */
export function createProfilePage(router: Pick<Router, 'replace'>) {
  const root = useRootStore();
  return {
    user: computed(() => root.user),

    /** Back to the page the profile was opened from, else the projects page. */
    async goBack(): Promise<void> {
      const next = root.nextRoute;
      if (next && next !== R.PROFILE) {
        await router.replace({ name: next, query: { ...root.routeParams } as LocationQueryRaw });
      } else {
        await router.replace({ name: R.PROJECTS });
      }
    },

    async openModalAccountDeletion(): Promise<void> {
      const modal = await modalController.create({
        id: ACCOUNT_DELETION_MODAL_ID,
        component: ModalAccountDeletion,
        cssClass: 'modal-account-deletion',
        backdropDismiss: false,
        componentProps: { email: root.user.email, modalId: ACCOUNT_DELETION_MODAL_ID, router },
      });
      await modal.present();
    },
  };
}
