import { onUnmounted } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { appEventsPlatform, type BackButtonRegistration } from '@/platform/appEvents';

/** Every page handles the device's back button at this priority; overlays and the menu come first. */
export const PAGE_BACK_BUTTON_PRIORITY = 10;

/** A project update or an open capture or modal makes every page ignore the back button. */
export function isAppBusy(root = useRootStore()): boolean {
  return (
    root.isProjectUpdating ||
    root.isProjectUpdateModalActive ||
    root.isAudioModalActive ||
    root.isLocationModalActive ||
    root.isVideoEncodingModalActive ||
    root.isCameraPreviewModalActive ||
    root.isPhotoCaptureActive ||
    root.isVideoCaptureActive ||
    root.isDrawModalActive ||
    root.isExportModalActive
  );
}

export interface PageBackButtonOptions {
  /** The page's own busy state: fetching, saving, uploading. */
  isBusy?: () => boolean;
  /** The page's back action. */
  onBack: () => unknown;
}

/** Registers the page's back handler at priority 10; it does nothing while the page or the app is busy. */
export function registerPageBackButton(options: PageBackButtonOptions): BackButtonRegistration {
  return appEventsPlatform.get().onBackButton(PAGE_BACK_BUTTON_PRIORITY, async () => {
    if (isAppBusy() || options.isBusy?.() === true) return;
    await options.onBack();
  });
}

/** The back-button convention for a page component: registered while the page is shown. */
export function usePageBackButton(options: PageBackButtonOptions): void {
  let registration: BackButtonRegistration | null = null;
  const unregister = (): void => {
    registration?.unregister();
    registration = null;
  };
  onIonViewWillEnter(() => {
    unregister();
    registration = registerPageBackButton(options);
  });
  onIonViewWillLeave(unregister);
  onUnmounted(unregister);
}
