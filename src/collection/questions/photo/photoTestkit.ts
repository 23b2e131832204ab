/*
 * Builds the common ground for photo tests: a prepared platform, a fake camera and overlays, and
 * one slot with its question state. The returned target holds the very state object that is
 * returned beside it, so what the tested code writes through the target can be read directly.
 * Small helpers read and write files under the temp folder.
 */
import { vi } from 'vitest';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import type { MediaSlot } from '@/core/utils/media';
import { FS_DIRECTORY } from '@/platform/fileSystem';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import { systemCameraPlatform } from '@/platform/systemCamera';
import type { MemorySystemCamera } from '@/platform/memory/systemCamera';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import { ENTRY, fileText, onPhone, putFile } from '../../media/mediaTestkit';
import { neutralQuestionState } from '../frame/useQuestionState';
import type { PhotoState, PhotoTarget } from './photoState';

// For the photo input's tests: a phone with its folders, fake overlays, the reports made, and one photo slot.

export const INPUT = 'p1';

export async function photoPhone(
  platform: FsPlatformName,
  slot: MediaSlot = {},
  { inAppCamera = false } = {},
) {
  const { fs, root } = await onPhone(platform);
  root.inAppCamera = inAppCamera;
  const overlays = useFakeOverlays();
  const camera = systemCameraPlatform.get() as MemorySystemCamera;
  // Both spies replace the real reporting with nothing, so a test can check which reports were
  // made.
  const reports = {
    critical: vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined),
    withContext: vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation(() => undefined),
  };
  // The answer starts as the waiting name, else the stored one, else empty. A slot with stored
  // "a.jpg" and cached "b.jpg" starts with "b.jpg".
  const state: PhotoState = {
    ...neutralQuestionState(),
    inputDetails: { ref: INPUT, type: 'photo', question: 'Plot photo' } as PhotoState['inputDetails'],
    question: 'Plot photo',
    answer: { answer: slot.cached || slot.stored || '', was_jumped: false },
    imageSource: '',
    fileSource: '',
    pwaFileState: 'cached',
    fileError: '',
  };
  // The given slot is spread last into a new object, so its fields win over the defaults and the
  // caller's object stays unchanged.
  const target: PhotoTarget = {
    media: { [ENTRY]: { [INPUT]: { cached: '', stored: '', type: 'photo', ...slot } } },
    entryUuid: ENTRY,
    state,
  };
  /** A picture the system camera leaves in the cache, as the path the platform hands out. */
  async function cameraPicture(text: string): Promise<string> {
    const { uri } = await fs.writeFile({
      path: `camera/${text}.jpg`,
      directory: FS_DIRECTORY.CACHE,
      data: text,
      encoding: 'utf8',
      recursive: true,
    });
    return platform === 'ios' ? uri.replace(/^file:\/\//, '') : uri;
  }
  return {
    fs,
    root,
    overlays,
    camera,
    reports,
    target,
    state,
    // Looked up at each call, so it also shows a slot object that was replaced in the meantime.
    slot: () => target.media[ENTRY]![INPUT]!,
    cameraPicture,
    tempText: (name: string) => fileText(fs, `temp/${name}`),
    putTemp: (name: string, text: string) => putFile(fs, `temp/${name}`, text),
    alerts: () =>
      overlays.created
        .filter((o) => o.options.cssClass !== 'zt9LoadingDialog' && 'buttons' in o.options)
        .map((o) => ({ header: o.options.header, message: String(o.options.message) })),
  };
}

export { ENTRY, useRootStore };
