import { popoverController } from '@ionic/vue';
import type { QuestionState } from '../../contracts';
import PopoverQuestionLocation from './PopoverQuestionLocation.vue';

/** Opens the map links of the question's stored point; completes once they show. */
export async function presentLocationPopover({ state }: { state: QuestionState }): Promise<void> {
  // The popover closes itself by its own handle, not whatever overlay is on top by then.
  const handle: { popover?: HTMLIonPopoverElement } = {};
  const close = (): Promise<boolean> => handle.popover?.dismiss() ?? Promise.resolve(false);
  const popover = await popoverController.create({
    component: PopoverQuestionLocation,
    componentProps: { parentState: state, close },
    cssClass: 'popover-question-location',
    animated: false,
  });
  handle.popover = popover;
  await popover.present();
}
