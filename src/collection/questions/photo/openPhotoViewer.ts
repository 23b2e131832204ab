import { modalController } from '@ionic/vue';
import ModalPhoto from './ModalPhoto.vue';

/** Shows a picture full screen; the viewer is a convenience, so a failure to open it is ignored. */
export async function openPhotoViewer(
  imageSource: string,
  fileSource: string,
  isPWA: boolean,
): Promise<void> {
  try {
    const modal = await modalController.create({
      component: ModalPhoto,
      componentProps: { imageSource, fileSource, isPWA },
      cssClass: 'modal-photo',
    });
    await modal.present();
  } catch {
    // the picture stays on the card
  }
}
