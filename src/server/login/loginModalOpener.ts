import { modalController } from '@ionic/vue';
import { notifyService } from '@/core/notifyService';
import { loginModals, type LoginModalSlot } from './loginModals';

type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

let serial = 0;

/**
 * Creates a log-in modal (a backdrop that a tap does not close) and registers it in its slot. Each
 * gets an id of its own, handed to it as `modalId`, so that its close button closes that modal and
 * never whichever modal happens to be on top.
 */
export async function createLoginModal(
  slot: LoginModalSlot,
  component: ModalComponent,
  cssClass: string,
  props: Record<string, unknown> = {},
): Promise<HTMLIonModalElement> {
  serial += 1;
  const id = `${cssClass}-${serial}`;
  const modal = await modalController.create({
    id,
    component,
    cssClass,
    componentProps: { ...props, modalId: id },
    showBackdrop: true,
    backdropDismiss: false,
  });
  loginModals.set(slot, modal);
  return modal;
}

/** What a log-in modal's close button does: close that modal; one already gone is no failure. */
export function closeLoginModal(modalId: string): Promise<void> {
  return notifyService.dismissModalSafe(undefined, undefined, modalId);
}
