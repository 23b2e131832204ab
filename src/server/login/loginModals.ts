/** A presented modal, as far as the registry closes it. */
export interface ClosableModal {
  dismiss(data?: unknown, role?: string): Promise<unknown>;
}

export const LOGIN_MODAL_SLOTS = [
  'login',
  'passwordlessSend',
  'passwordlessLogin',
  'confirmPassword',
  'confirmEmail',
] as const;
export type LoginModalSlot = (typeof LOGIN_MODAL_SLOTS)[number];

function emptySlots(): Record<LoginModalSlot, ClosableModal | null> {
  return {
    login: null,
    passwordlessSend: null,
    passwordlessLogin: null,
    confirmPassword: null,
    confirmEmail: null,
  };
}

let slots = emptySlots();
// Slot names in the order they were last set, newest last, each at most once.
let order: LoginModalSlot[] = [];

/**
 * The open log-in modals, one per slot, so that a successful log-in closes them all, newest first.
 * A modal closed by its own button stays in its slot until the next `dismissAll`.
 */
export const loginModals = {
  set(slot: LoginModalSlot, modal: ClosableModal | null): void {
    slots[slot] = modal;
    order = [...order.filter((name) => name !== slot), slot];
  },

  get(slot: LoginModalSlot): ClosableModal | null {
    return slots[slot];
  },

  /** The slot names, oldest first. */
  presentationOrder(): LoginModalSlot[] {
    return [...order];
  },

  /** Closes every registered modal, newest first, one at a time; never fails. */
  async dismissAll(): Promise<void> {
    for (let slot = order.pop(); slot !== undefined; slot = order.pop()) {
      const modal = slots[slot];
      if (!modal) continue;
      try {
        await modal.dismiss();
      } catch {
        // already closed by its own button, or gone: it is closed either way
      }
      if (slots[slot] === modal) slots[slot] = null;
    }
  },

  /** Back to the state at start. */
  reset(): void {
    slots = emptySlots();
    order = [];
  },
};
