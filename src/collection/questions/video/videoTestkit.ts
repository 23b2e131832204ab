/*
 * Builds the surroundings for a video test: videoBed puts fresh in-memory doubles behind the
 * platform holders, spies on alerts, toasts and reports, and hands everything back as one object.
 * The code under test reaches the same doubles through the holders, so a test steers and inspects
 * them through the bed. The caller's media map is used as it is, not copied, so names written to a
 * slot show up in it.
 */
import { vi } from 'vitest';
import { reactive } from 'vue';
import { errorReportingService } from '@/core/errorReportingService';
import { notifyService } from '@/core/notifyService';
import type { MediaMap } from '@/core/utils/media';
import { cameraPreviewPlatform } from '@/platform/cameraPreview';
import { createMemoryCameraPreview, type MemoryCameraPreview } from '@/platform/memory/cameraPreview';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { createMemoryVideoCapture, type MemoryVideoCapture } from '@/platform/memory/videoCapture';
import { createMemoryVideoTranscoder, type MemoryVideoTranscoder } from '@/platform/memory/videoTranscoder';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import { videoCapturePlatform } from '@/platform/videoCapture';
import { videoTranscoderPlatform } from '@/platform/videoTranscoder';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { neutralQuestionState } from '../frame/useQuestionState';
import { ENTRY, REF, fileText, onPhone, putFile } from '../../media/mediaTestkit';
import type { VideoState, VideoTarget } from './videoState';

// For the video tests: a phone with its folders, the in-memory recorder, transcoder and camera,
// the toolkit's overlays faked, and every alert, toast and report recorded.

export const INPUT = `${REF}_5f1e0c2d3b4a5_66a1b2c3d4e5f`;
/**
 * Has the shape of a resolved clip name: entry key, underscore, digits, extension.
 */
export const CLIP = `${ENTRY}_1700000000.mp4`;

export interface VideoBed {
  fs: MemoryFileSystem;
  capture: MemoryVideoCapture;
  transcoder: MemoryVideoTranscoder;
  camera: MemoryCameraPreview;
  overlays: FakeOverlays;
  alerts: string[];
  toasts: string[];
  reports: string[];
  target: VideoTarget;
  /** Android: the file URL of a file below the data folder; iOS: its plain path. */
  pathOf(relative: string): string;
  /** The text of a file below the data folder, or null when it is not there. */
  textOf(relative: string): Promise<string | null>;
  put(relative: string, text?: string): Promise<void>;
}

/**
 * The overrides are spread last and so win over the defaults. The state is reactive, as a
 * component's would be.
 */
export function videoState(overrides: Partial<VideoState> = {}): VideoState {
  return reactive({
    ...neutralQuestionState(),
    inputDetails: { ref: INPUT, type: 'video', question: 'Pond video' },
    currentInputRef: INPUT,
    fileSource: '',
    pwaFileState: 'cached',
    fileError: 'Unknown error',
    ...overrides,
  }) as VideoState;
}

export async function videoBed(
  platform: FsPlatformName = 'android',
  media: MediaMap = {},
): Promise<VideoBed> {
  // Comes first, because the camera double and the path helpers below need its file system.
  const { fs } = await onPhone(platform);
  const capture = createMemoryVideoCapture();
  const transcoder = createMemoryVideoTranscoder();
  const camera = createMemoryCameraPreview(fs);
  videoCapturePlatform.set(capture);
  videoTranscoderPlatform.set(transcoder);
  cameraPreviewPlatform.set(camera);
  const overlays = useFakeOverlays(['modal', 'loading']);
  const alerts: string[] = [];
  const toasts: string[] = [];
  const reports: string[] = [];
  // Keeps the message only; a test that needs the header must replace this spy.
  vi.spyOn(notifyService, 'showAlert').mockImplementation((message: unknown) => {
    alerts.push(String(message));
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showToast').mockImplementation((message: unknown) => {
    toasts.push(String(message));
  });
  // Records the context text and drops the error, so tests compare reports by context alone.
  vi.spyOn(errorReportingService, 'criticalWithContext').mockImplementation((context: string) => {
    reports.push(context);
  });
  const directory = fs.layout.dataDirectory!;
  const root = fs.layout.roots[directory];
  const bed: VideoBed = {
    fs,
    capture,
    transcoder,
    camera,
    overlays,
    alerts,
    toasts,
    reports,
    target: { media, entryUuid: ENTRY, state: videoState() },
    pathOf: (relative) => (platform === 'ios' ? `${root}/${relative}` : `file://${root}/${relative}`),
    // Any failed read gives null, not just that of an absent file.
    textOf: (relative) => fileText(fs, relative).catch(() => null),
    // The default text suits tests that only need the file to exist.
    put: (relative, text = 'x') => putFile(fs, relative, text),
  };
  return bed;
}
