import { modalController } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';

/**
 * Opens a search modal of a question input over the progress dialog, which goes 250 ms after the
 * modal was asked to show; `onClosed` gets what the modal closed with.
 */
export async function openQuestionModal(
  component: Parameters<typeof modalController.create>[0]['component'],
  componentProps: Record<string, unknown>,
  onClosed: (data: unknown) => void,
): Promise<void> {
  await notifyService.showProgressDialog(label('wait'));
  try {
    const modal = await modalController.create({
      component,
      componentProps,
      cssClass: 'modal-search',
      showBackdrop: true,
      backdropDismiss: false,
    });
    void modal.onDidDismiss<unknown>().then(({ data }) => onClosed(data));
    const shown = modal.present();
    setTimeout(() => void notifyService.hideProgressDialog(), appConstants.DELAY_FAST);
    await shown;
  } catch (failure) {
    await notifyService.hideProgressDialog(0);
    throw failure;
  }
}
