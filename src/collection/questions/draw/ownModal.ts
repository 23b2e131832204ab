type ModalElement = HTMLElement & { dismiss(data?: unknown): Promise<boolean> };

/**
 * Closes the modal a component is shown in, with its result: that modal, never whichever is on
 * top. Completes with whether it closed (a modal may refuse); outside a modal nothing closes.
 */
export async function dismissOwnModal(from: Element | null | undefined, data?: unknown): Promise<boolean> {
  const modal = from?.closest('ion-modal') as ModalElement | null | undefined;
  return (await modal?.dismiss(data)) ?? false;
}
