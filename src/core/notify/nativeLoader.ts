import { nextTick } from 'vue';
import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { isDevice, waitAtMost } from '@/core/utils/devicePlatform';
import { nativeLoaderPlatform } from '@/platform/nativeLoader';

const RING_ON_DARK = '#E6E6E6';
const RING_ON_LIGHT = '#333333';

// Set by a hide that arrives while a show is still under way; the show then hides at once.
let hideRequested = false;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function hideEveryLoader(): Promise<void> {
  try {
    await nativeLoaderPlatform.get().hideAll({ animated: false });
  } catch (failure) {
    errorReportingService.criticalWithContext('nativeLoader: hide failed', failure);
  }
}

/** Completes when the loader shows, or after DELAY_LONG at the latest. Never fails. */
async function showNativeLoader(): Promise<void> {
  if (!isDevice()) return;
  const colour = globalThis.document?.body?.classList.contains('theme-dark') ? RING_ON_DARK : RING_ON_LIGHT;
  hideRequested = false;
  const shown = (async (): Promise<void> => {
    try {
      await nativeLoaderPlatform.get().show({
        style: 'ring',
        placement: 'fullscreen',
        size: 28,
        strokeThickness: 2,
        color: colour,
        trackColor: colour,
        background: 'rgba(0, 0, 0, 0)',
        interaction: 'block',
        reducedMotion: 'ignore',
      });
      if (hideRequested) await hideEveryLoader();
    } catch (failure) {
      errorReportingService.criticalWithContext('nativeLoader: show failed', failure);
    }
  })();
  await waitAtMost(shown, appConstants.DELAY_LONG);
}

/** Hides once the page under the loader has been drawn. Never fails. */
async function hideNativeLoader(): Promise<void> {
  if (!isDevice()) return;
  hideRequested = true;
  await nextTick();
  await nextFrame();
  await nextFrame();
  await hideEveryLoader();
}

export const nativeLoader = { showNativeLoader, hideNativeLoader };
