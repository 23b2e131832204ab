import { cameraPreviewPlatform, type FlashMode } from '@/platform/cameraPreview';
import { nextFlashMode } from './cameraLayout';
import type { CameraState } from './cameraTypes';

/**
 * The flash and the camera switch: what the camera in use offers, read anew for the rear camera
 * (the front one has none); a late answer about another camera, or after a newer question, is
 * dropped. One flip and one flash change at a time; their failures leave things as they were.
 */
export function createCameraFlash(state: CameraState, isClosing: () => boolean) {
  const preview = cameraPreviewPlatform.get();
  let request = 0;
  let flipping = false;
  let toggling = false;

  async function refresh(): Promise<void> {
    const asked = ++request;
    const camera = state.cameraPosition;
    const stale = (): boolean => asked !== request || camera !== state.cameraPosition || isClosing();
    let modes: FlashMode[];
    try {
      modes = await preview.getSupportedFlashModes();
    } catch {
      if (stale()) return;
      state.torchSupported = false;
      state.flashSupported = false;
      return;
    }
    if (stale()) return;
    state.torchSupported = modes.includes('torch');
    state.flashSupported = state.torchSupported || modes.includes('on');
    try {
      const current = await preview.getFlashMode();
      if (!stale()) state.flashMode = current ?? 'off';
    } catch {
      // the mode shown stays
    }
  }

  return {
    refresh,

    async flip(): Promise<void> {
      if (!state.started || flipping) return;
      flipping = true;
      try {
        await preview.flip();
        state.cameraPosition = state.cameraPosition === 'rear' ? 'front' : 'rear';
        if (state.cameraPosition === 'front') {
          state.flashSupported = false;
          state.torchSupported = false;
          state.flashMode = 'off';
        } else {
          await refresh();
        }
      } catch {
        // the camera stays as it was
      } finally {
        flipping = false;
      }
    },

    async toggle(): Promise<void> {
      if (!state.started || !state.flashSupported || toggling) return;
      toggling = true;
      try {
        const next = nextFlashMode(state.flashMode, state.torchSupported);
        await preview.setFlashMode(next);
        state.flashMode = next;
      } catch {
        // the flash stays as it was
      } finally {
        toggling = false;
      }
    },
  };
}
