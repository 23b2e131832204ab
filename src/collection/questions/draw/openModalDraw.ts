import { modalController } from '@ionic/vue';
import ModalDraw from './ModalDraw.vue';

/** What the drawing modal hands back on Save; it closes without data on Cancel or a photo that fails to load. */
export interface ModalDrawResult {
  /** The drawing as a JPEG data URL. */
  dataURL: string;
}

/**
 * Creates the drawing modal over a photo (a data URL) or, with empty text, a blank sheet. The
 * caller presents it and reads `onDidDismiss<ModalDrawResult>()`; keep the handle to close it.
 */
export function createModalDraw(existingDataURL = ''): ReturnType<typeof modalController.create> {
  return modalController.create({
    component: ModalDraw,
    componentProps: { existingDataURL },
    cssClass: 'modal-draw',
    showBackdrop: true,
    backdropDismiss: false,
  });
}
