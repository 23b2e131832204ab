/*
 * Creates and presents the options drawer's two modals, filling the bookmark one from the current
 * project, form and hierarchy. Each gets a fixed id, by which its content can dismiss it, and a
 * backdrop tap closes neither.
 */
import { modalController } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { formModel } from '@/collection/formModel';
import { projectModel } from '@/collection/projectModel';
import { proposedBookmarkTitle } from './bookmarkTitle';
import { BOOKMARK_ADD_MODAL_ID, PROJECT_INFO_MODAL_ID } from './drawerModalIds';
import ModalBookmarkAdd from './ModalBookmarkAdd.vue';
import ModalProjectInfo from './ModalProjectInfo.vue';

/** Offers a title for the page's bookmark; once the modal has gone, however it went, the menu closes. */
export async function openModalBookmarkAdd(closeMenu: () => Promise<unknown>): Promise<void> {
  // Read once, before the modal exists. One level named "Old pond" and the form "Visit" give "Old
  // pond - Visit".
  const bookmarkTitle = proposedBookmarkTitle(
    useRootStore().hierarchyNavigation,
    formModel.getName(),
    projectModel.getProjectName(),
  );
  const modal = await modalController.create({
    id: BOOKMARK_ADD_MODAL_ID,
    component: ModalBookmarkAdd,
    componentProps: {
      bookmarkTitle,
      formRef: formModel.formRef,
      projectRef: projectModel.getProjectRef(),
    },
    cssClass: 'modal-bookmark-add',
    backdropDismiss: false,
  });
  await modal.present();
  // Waits for the dismissal, not just the presentation; without this line the menu would close
  // while the modal is still open.
  await modal.onDidDismiss();
  await closeMenu();
}

/** The project's name and descriptions over the open menu. */
export async function showProjectInfo(): Promise<void> {
  const modal = await modalController.create({
    id: PROJECT_INFO_MODAL_ID,
    component: ModalProjectInfo,
    cssClass: 'modal-project-info',
    backdropDismiss: false,
  });
  await modal.present();
}
