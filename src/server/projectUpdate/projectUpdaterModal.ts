import { modalController } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import ModalProjectUpdater from './ModalProjectUpdater.vue';

/** The handle of the presented progress modal. */
export interface ProjectUpdaterModalHandle {
  modal: HTMLIonModalElement;
}

/** Presents the update's progress modal, which a tap on the backdrop cannot close. */
export async function openProjectUpdaterModal(header: string): Promise<ProjectUpdaterModalHandle> {
  const modal = await modalController.create({
    component: ModalProjectUpdater,
    componentProps: { header },
    cssClass: 'modal-project-updater',
    showBackdrop: true,
    backdropDismiss: false,
  });
  useRootStore().isProjectUpdateModalActive = true;
  await modal.present();
  return { modal };
}

/** Dismisses the handle's modal when one is given, then puts the update's state back to rest. */
export async function closeProjectUpdaterModal(handle: ProjectUpdaterModalHandle | null): Promise<void> {
  const root = useRootStore();
  try {
    // A modal already gone (the user's Ok) is no failure.
    if (handle) await handle.modal.dismiss().catch(() => undefined);
  } finally {
    root.isProjectUpdating = false;
    root.isProjectUpdateModalActive = false;
    root.progressUpdate = { total: 0, done: 0 };
    root.updateDone = false;
  }
}
