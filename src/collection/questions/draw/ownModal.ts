type ModalElement = HTMLElement & { dismiss(data?: unknown): Promise<boolean> };

/** Closes the modal a component is shown in, with its result: that modal, never whichever is on top. */
export async function dismissOwnModal(from: Element | null | undefined, data?: unknown): Promise<void> {
  const modal = from?.closest('ion-modal') as ModalElement | null | undefined;
  await modal?.dismiss(data);
}
