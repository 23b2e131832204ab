import { popoverController } from '@ionic/vue';
import type { QuestionState } from '../../contracts';
import PopoverQuestionLocation from './PopoverQuestionLocation.vue';

/** Opens the map links of the question's stored point; completes once they show. */
export async function presentLocationPopover({ state }: { state: QuestionState }): Promise<void> {
  const popover = await popoverController.create({
    component: PopoverQuestionLocation,
    componentProps: { parentState: state },
    cssClass: 'popover-question-location',
    animated: false,
  });
  await popover.present();
}
