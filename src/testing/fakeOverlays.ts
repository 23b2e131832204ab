import { vi } from 'vitest';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
} from '@ionic/vue';

// Test stand-ins for the toolkit's overlay controllers: they record what the service asked for,
// keep one shared log of presents and dismissals, and let a test press a button by its text.

export interface FakeButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

export class FakeOverlay {
  presented = false;
  dismissed = false;
  private settle: (detail: { data?: unknown; role?: string }) => void = () => undefined;
  private readonly closed: Promise<{ data?: unknown; role?: string }>;

  constructor(
    readonly name: string,
    readonly options: Record<string, unknown>,
    private readonly log: string[],
  ) {
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  present(): Promise<void> {
    this.presented = true;
    this.log.push(`present ${this.name}`);
    return Promise.resolve();
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return Promise.reject(new Error('overlay does not exist'));
    this.dismissed = true;
    this.log.push(`dismiss ${this.name}`);
    this.settle({ data, role });
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }

  buttons(): FakeButton[] {
    const buttons = (this.options.buttons ?? []) as Array<string | FakeButton>;
    return buttons.map((button) => (typeof button === 'string' ? { text: button } : button));
  }

  /** As the toolkit does: the handler runs, and a handler that returns false keeps the overlay. */
  async press(text: string): Promise<void> {
    const button = this.buttons().find((candidate) => candidate.text === text);
    if (!button)
      throw new Error(
        `no button "${text}" in ${this.buttons()
          .map((b) => b.text)
          .join(', ')}`,
      );
    const kept = (await button.handler?.()) === false;
    if (!kept) await this.dismiss(undefined, button.role);
  }
}

type Kind = 'alert' | 'toast' | 'loading' | 'modal' | 'actionSheet' | 'popover';

const controllers = {
  alert: alertController,
  toast: toastController,
  loading: loadingController,
  modal: modalController,
  actionSheet: actionSheetController,
  popover: popoverController,
};

export interface FakeOverlays {
  log: string[];
  created: FakeOverlay[];
  last(): FakeOverlay;
  /** Makes the next create of this kind fail. */
  failNextCreate(kind: Kind): void;
}

/** Replaces `create` of the given controllers; overlays are named A, B, C... in creation order. */
export function useFakeOverlays(kinds: Kind[] = ['alert', 'toast', 'loading', 'modal']): FakeOverlays {
  const log: string[] = [];
  const created: FakeOverlay[] = [];
  const failing = new Set<Kind>();
  for (const kind of kinds) {
    const controller = controllers[kind] as {
      create: (options: Record<string, unknown>) => Promise<unknown>;
    };
    vi.spyOn(controller, 'create').mockImplementation((options: Record<string, unknown>) => {
      if (failing.delete(kind)) return Promise.reject(new Error(`${kind} could not be made`));
      const overlay = new FakeOverlay(String.fromCharCode(65 + created.length), options, log);
      created.push(overlay);
      return Promise.resolve(overlay);
    });
  }
  return {
    log,
    created,
    last(): FakeOverlay {
      const overlay = created.at(-1);
      if (!overlay) throw new Error('no overlay was created');
      return overlay;
    },
    failNextCreate(kind: Kind): void {
      failing.add(kind);
    },
  };
}
