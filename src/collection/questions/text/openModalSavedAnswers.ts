import { modalController } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { getSanitisedAnswer } from '@/core/utils/texts';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import ModalSavedAnswers from './ModalSavedAnswers.vue';
import type { SavedAnswersQuery } from './savedAnswersSearch';

/**
 * Opens the earlier answers over the progress dialog; a picked answer becomes the answer,
 * sanitised like a typed one (a downloaded entry may hold angle brackets), and closing without
 * one keeps the answer.
 */
export async function openModalSavedAnswers(query: SavedAnswersQuery, answer: AnswerRecord): Promise<void> {
  await notifyService.showProgressDialog(label('wait'));
  try {
    const modal = await modalController.create({
      component: ModalSavedAnswers,
      componentProps: { ...query },
      cssClass: 'modal-search',
      showBackdrop: true,
      backdropDismiss: false,
    });
    void modal.onDidDismiss<unknown>().then(({ data }) => {
      if (data === undefined || data === null || data === '') return;
      answer.answer = getSanitisedAnswer(data);
    });
    const shown = modal.present();
    setTimeout(() => void notifyService.hideProgressDialog(), appConstants.DELAY_FAST);
    await shown;
  } catch (failure) {
    await notifyService.hideProgressDialog(0);
    throw failure;
  }
}
