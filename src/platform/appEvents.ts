import { createPlatformSlot } from './slot';

export type AddressOpenedListener = (url: string) => void;

/** Runs the next lower-priority handler, as the toolkit's own back-button chain does. */
export type BackButtonHandler = (processNextHandler: () => void) => void | Promise<void>;

export interface BackButtonRegistration {
  unregister(): void;
}

/** Whether the app is in the foreground (active) or went to the background. */
export interface AppState {
  isActive: boolean;
}

export interface AppStateRegistration {
  remove(): void;
}

/**
 * App-level events of the native shell: opened addresses, the device's back button, the app going
 * to the background and coming back, leaving the app.
 */
export interface AppEventsPlatform {
  /**
   * Each address that opens the app (a project link). An address that arrived before any
   * listener was registered (the one the app was launched with) is handed to the first listener.
   */
  onAddressOpened(listener: AddressOpenedListener): void;
  /** The device's back button: only the handler of the highest priority runs, the latest among equals. */
  onBackButton(priority: number, handler: BackButtonHandler): BackButtonRegistration;
  /** Each change between foreground and background; completes once the listener is registered. */
  onAppStateChange(listener: (state: AppState) => void): Promise<AppStateRegistration>;
  exitApp(): Promise<void>;
}

export const appEventsPlatform = createPlatformSlot<AppEventsPlatform>('appEvents');

/**
 * Delivers opened addresses to the listeners; keeps those that arrive while there is none yet,
 * since the app's listener exists only once the root component is mounted.
 */
export function createAddressOpenedChannel(): {
  emit(url: string): void;
  listen(listener: AddressOpenedListener): void;
} {
  const listeners: AddressOpenedListener[] = [];
  const kept: string[] = [];
  return {
    emit(url: string): void {
      if (listeners.length === 0) {
        kept.push(url);
        return;
      }
      for (const listener of listeners) listener(url);
    },
    listen(listener: AddressOpenedListener): void {
      listeners.push(listener);
      for (const url of kept.splice(0)) listener(url);
    },
  };
}
