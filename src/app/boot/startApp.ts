import type { App, Component } from 'vue';
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { splashPlatform } from '@/platform/splash';
import { pageAddressPlatform } from '@/platform/pageAddress';
import type { BootServices } from './bootServices';
import { bootNative, BootStoppedError } from './bootNative';
import { bootPWA, LanguageFileError } from './bootPWA';
import { label } from '@/core/language/texts';
import { errorText } from './bootText';

export interface StartAppOptions {
  app: App;
  router: Router;
  services: BootServices;
  registerGlobalComponents: (app: App) => unknown;
  mountTarget?: string | Element;
  location?: Pick<Location, 'origin' | 'pathname' | 'search'>;
  /** The root component, for tests that mount elsewhere. */
  root?: Component;
}

/** What start-up ended with: mounted, or stopped before mounting and why. */
export type StartResult =
  { mounted: true } | { mounted: false; reason: 'database' | 'stopped' | 'language-file'; error?: unknown };

export async function startApp(options: StartAppOptions): Promise<StartResult> {
  const { app, router, services } = options;
  options.registerGlobalComponents(app);
  // Asked before the boot: a first navigation that fails while the boot runs is otherwise never
  // reported to a later isReady, which would wait for ever. Awaited below.
  const routerReady = router.isReady();
  routerReady.catch(() => undefined);

  const root = useRootStore();
  let stoppedBy: unknown;
  try {
    root.device = await services.getDeviceInfo();
    root.isPWA = root.device.platform === appConstants.PWA;
    services.configureErrorReporting({ enabled: false });
    if (root.isPWA) {
      try {
        await bootPWA(services, options.location ?? new URL(pageAddressPlatform.get().current()));
      } catch (error) {
        // Without its message file the browser edition cannot say anything: nothing is mounted.
        if (error instanceof LanguageFileError) return { mounted: false, reason: 'language-file', error };
        throw error;
      }
    } else if ((await bootNative(services)) === false) {
      // The alert already says why; the splash must not hide it for ever.
      await hideSplash();
      return { mounted: false, reason: 'database' };
    }
  } catch (error) {
    stoppedBy = error;
  }

  if (stoppedBy === undefined) {
    try {
      await routerReady;
    } catch (error) {
      // A failed first navigation stops start-up like a failed step.
      stoppedBy = error;
    }
  }
  if (stoppedBy !== undefined) {
    await showStartFailure(services, stoppedBy);
    return { mounted: false, reason: 'stopped', error: stoppedBy };
  }

  services.initErrorReporting(app);
  app.mount(options.mountTarget ?? '#app');
  if (!root.isPWA) {
    setTimeout(() => void hideSplash(), appConstants.DELAY_LONG);
  }
  return { mounted: true };
}

function hideSplash(): Promise<void> {
  return splashPlatform
    .get()
    .hide()
    .catch(() => undefined);
}

/**
 * A step without recovery failed: leave the splash screen and tell the user, rather than
 * hanging on the splash for ever. Reporting is tried but may not be set up yet.
 */
async function showStartFailure(services: BootServices, error: unknown): Promise<void> {
  const step = error instanceof BootStoppedError ? error.step : 'start';
  const cause = error instanceof BootStoppedError ? error.cause : error;
  console.error(`boot: ${step} failed`, cause);
  try {
    services.criticalWithContext(`boot: ${step} failed`, cause);
  } catch {
    // reporting is not available this early
  }
  // The browser edition has no native splash screen to leave.
  if (!useRootStore().isPWA) await hideSplash();
  try {
    await services.showAlert(errorText(cause), label('unknown_error'));
  } catch {
    const target = globalThis.document?.getElementById('app');
    if (target) target.textContent = `${label('unknown_error')}: ${errorText(cause)}`;
  }
}
