import { modalController } from '@ionic/vue';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import ModalProgressEncoding from './ModalProgressEncoding.vue';

export const MODAL_PROGRESS_ENCODING_CLASS = 'modal-progress-encoding';

/** The progress modal a transcoding opened; dismissing one that is already gone is no failure. */
export interface ProgressEncodingModal {
  dismiss(): Promise<void>;
}

let serial = 0;

/**
 * Presents the transcoding's progress modal over a backdrop a tap does not close, starting at 0%.
 * `isVideoEncodingModalActive` is set from here; the caller clears it when the transcoding is over.
 */
export async function openModalProgressEncoding(header: string): Promise<ProgressEncodingModal> {
  const root = useRootStore();
  root.isVideoEncodingModalActive = true;
  notifyService.setProgressEncoding({ done: 0 });
  serial += 1;
  const id = `${MODAL_PROGRESS_ENCODING_CLASS}-${serial}`;
  const modal = await modalController.create({
    id,
    component: ModalProgressEncoding,
    componentProps: { header },
    cssClass: MODAL_PROGRESS_ENCODING_CLASS,
    showBackdrop: true,
    backdropDismiss: false,
  });
  await modal.present();
  return { dismiss: () => notifyService.dismissModalSafe(undefined, undefined, id) };
}
