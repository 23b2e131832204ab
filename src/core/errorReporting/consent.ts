import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { localStoragePlatform } from '@/platform/localStorage';
import { errorReportingService } from '@/core/errorReportingService';

const CONSENT = appConstants.PWA_ERROR_REPORTING_CONSENT;
// Only this exact build value makes the browser edition ask before reporting.
const ASK_FOR_CONSENT = '1';

/** The build's consent setting, read through here so that tests can try either build. */
export const consentBuildSetting = {
  value: (): string | undefined => appConstants.ROLLBAR_CONSENT_PWA,
};

export function isConsentAsked(): boolean {
  return consentBuildSetting.value() === ASK_FOR_CONSENT;
}

/** The stored answer, or null when there is none or the storage cannot be read. */
export function getErrorReportingConsentPWA(): string | null {
  try {
    return localStoragePlatform.get().getItem(CONSENT.STORAGE_KEY);
  } catch {
    return null;
  }
}

/** The browser edition's first boot step: reporting on, off, or off until the user answers. */
export function initErrorReportingConsentPWA(): Promise<void> {
  const root = useRootStore();
  if (!isConsentAsked()) {
    errorReportingService.configure({ enabled: true });
    root.showErrorReportingConsentPWA = false;
    return Promise.resolve();
  }
  const stored = getErrorReportingConsentPWA();
  errorReportingService.configure({ enabled: stored === CONSENT.GRANTED });
  // A stored "declined" keeps reporting off without asking again.
  if (stored === null) root.showErrorReportingConsentPWA = true;
  return Promise.resolve();
}

/** Keeps the user's answer for later visits (when the storage allows) and applies it now. */
export function setErrorReportingConsentPWA(granted: boolean): void {
  try {
    localStoragePlatform.get().setItem(CONSENT.STORAGE_KEY, granted ? CONSENT.GRANTED : CONSENT.DECLINED);
  } catch {
    // the answer still holds for this visit
  }
  errorReportingService.configure({ enabled: granted });
  useRootStore().showErrorReportingConsentPWA = false;
}
