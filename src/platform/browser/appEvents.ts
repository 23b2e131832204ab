import {
  createAddressOpenedChannel,
  type AppEventsPlatform,
  type AppState,
  type AppStateRegistration,
  type BackButtonHandler,
  type BackButtonRegistration,
} from '../appEvents';

/** The window event through which the native shell (or a browser test) reports an opened address. */
export const ADDRESS_OPENED_EVENT = 'appUrlOpen';

interface BackButtonEventDetail {
  register(priority: number, handler: BackButtonHandler): void;
}

/**
 * Browser stand-in. Opened addresses arrive as the window event `appUrlOpen` with `detail.url`.
 * The back button goes through the toolkit's own priority chain, which a `backbutton` event on
 * the document starts (what a native shell sends); overlays and the side menu take part in it.
 * The app goes to the background when its page is hidden (another tab, the window minimised, the
 * screen off) and comes back when it shows again.
 * A browser tab cannot quit itself, so exiting closes the window where the browser allows it.
 */
export function createBrowserAppEvents(): AppEventsPlatform {
  const channel = createAddressOpenedChannel();
  globalThis.addEventListener?.(ADDRESS_OPENED_EVENT, (event: Event) => {
    const url = (event as CustomEvent<{ url?: unknown }>).detail?.url;
    if (typeof url === 'string') channel.emit(url);
  });
  return {
    onAddressOpened(listener): void {
      channel.listen(listener);
    },
    onBackButton(priority: number, handler: BackButtonHandler): BackButtonRegistration {
      const onIonBackButton = (event: Event): void => {
        (event as CustomEvent<BackButtonEventDetail>).detail.register(priority, handler);
      };
      document.addEventListener('ionBackButton', onIonBackButton);
      return { unregister: () => document.removeEventListener('ionBackButton', onIonBackButton) };
    },
    onAppStateChange(listener: (state: AppState) => void): Promise<AppStateRegistration> {
      const onVisibility = (): void => listener({ isActive: document.visibilityState === 'visible' });
      document.addEventListener('visibilitychange', onVisibility);
      return Promise.resolve({
        remove: () => document.removeEventListener('visibilitychange', onVisibility),
      });
    },
    exitApp(): Promise<void> {
      globalThis.close?.();
      return Promise.resolve();
    },
  };
}
