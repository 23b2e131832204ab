import { modalController } from '@ionic/vue';
import { notifyService } from '@/core/notifyService';
import ModalProgressTransfer from './ModalProgressTransfer.vue';

export const MODAL_PROGRESS_TRANSFER_CLASS = 'modal-progress-transfer';

export interface ProgressTransferOptions {
  /** The title: a label of the calling page, such as `uploading_entries`. */
  header: string;
  /** Offers a close button that cancels the transfer once the user confirms. */
  showCloseButton?: boolean;
  /** Runs after a confirmed close, before the modal goes; the caller sets its cancel flag here. */
  onClose?: () => unknown;
}

/** The modal a transfer opened; dismissing one that is already gone is no failure. */
export interface ProgressTransferModal {
  readonly id: string;
  dismiss(): Promise<void>;
}

let serial = 0;

/**
 * Presents the progress modal over a backdrop that a tap does not close. The caller sets
 * `progressTransfer` first and dismisses the modal through the handle when the transfer ends.
 */
export async function openModalProgressTransfer(
  options: ProgressTransferOptions,
): Promise<ProgressTransferModal> {
  serial += 1;
  const id = `${MODAL_PROGRESS_TRANSFER_CLASS}-${serial}`;
  const modal = await modalController.create({
    id,
    component: ModalProgressTransfer,
    cssClass: MODAL_PROGRESS_TRANSFER_CLASS,
    componentProps: {
      header: options.header,
      showCloseButton: options.showCloseButton ?? false,
      onClose: options.onClose,
      modalId: id,
    },
    showBackdrop: true,
    backdropDismiss: false,
  });
  await modal.present();
  return { id, dismiss: () => notifyService.dismissModalSafe(undefined, undefined, id) };
}
