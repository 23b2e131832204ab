import { modalController } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import ProgressExportModal from '@/core/ProgressExportModal.vue';
import { label } from '@/core/language/texts';

// The toolkit's answer when the modal to dismiss is already gone.
const OVERLAY_MISSING = 'overlay does not exist';
// The export modal is dismissed by this id, never as "whatever modal is on top".
const EXPORT_MODAL_ID = 'zt9-progress-export';

function isOverlayMissing(failure: unknown): boolean {
  return (
    failure === OVERLAY_MISSING || (failure as { message?: unknown } | null)?.message === OVERLAY_MISSING
  );
}

/** Dismisses the top modal, or the one with the id; one that is already gone is no failure. */
async function dismissModalSafe(data?: unknown, role?: string, id?: string): Promise<void> {
  try {
    await modalController.dismiss(data, role, id);
  } catch (failure) {
    if (!isOverlayMissing(failure)) throw failure;
  }
}

async function showProgressExportModal(): Promise<void> {
  const root = useRootStore();
  if (root.isExportModalActive) return;
  root.isExportModalActive = true;
  try {
    const modal = await modalController.create({
      id: EXPORT_MODAL_ID,
      component: ProgressExportModal,
      componentProps: { header: label('exporting') },
      cssClass: 'modal-progress-export',
      showBackdrop: true,
      backdropDismiss: false,
    });
    await modal.present();
  } catch (failure) {
    root.isExportModalActive = false;
    throw failure;
  }
}

async function hideProgressExportModal(): Promise<void> {
  const root = useRootStore();
  if (!root.isExportModalActive) return;
  try {
    await dismissModalSafe(undefined, undefined, EXPORT_MODAL_ID);
  } finally {
    root.isExportModalActive = false;
    root.progressExport = { total: 0, done: 0 };
  }
}

export const modals = { dismissModalSafe, showProgressExportModal, hideProgressExportModal };
