import { afterEach, beforeEach, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { appEventsPlatform } from '@/platform/appEvents';
import { cameraPreviewPlatform } from '@/platform/cameraPreview';
import { FS_DIRECTORY } from '@/platform/fileSystem';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import { createMemoryCameraPreview, type MemoryCameraPreview } from '@/platform/memory/cameraPreview';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import type { MemoryPosition } from '@/platform/memory/position';
import { positionPlatform } from '@/platform/position';
import { onDevice } from '@/testing/deviceTestkit';
import { captureAlertsAndReports } from '@/testing/noticeCapture';
import type { CameraMode, Viewport } from './cameraLayout';
import { createCameraPreview, type CameraPreview } from './cameraPreviewMachine';
import type { CameraModal, CameraPreviewResult } from './cameraTypes';

// For the camera tests: an Android phone with temp/, the in-memory camera writing into it, and
// the alerts and reports the camera makes.

/** The modal the camera sits in, closing as the toolkit's does: its content goes away (teardown). */
export interface FakeModal extends CameraModal {
  canDismiss: boolean;
  /** Every dismissal asked for, with its data. */
  asked: Array<CameraPreviewResult | undefined>;
  closed: boolean;
  result: CameraPreviewResult | undefined;
  /** Whether the next dismissal closes the modal or never completes. */
  next: 'close' | 'hang';
  /** Back button or backdrop: closes without data when it may. */
  closeByBackButton(): void;
}

export interface CameraTestbed {
  fs: MemoryFileSystem;
  preview: MemoryCameraPreview;
  position: MemoryPosition;
  appEvents: MemoryAppEvents;
  /** Messages of the alerts shown, in order. */
  alerts: string[];
  /** Contexts of the failures reported, in order. */
  reports: string[];
  viewport: Viewport;
  /** The teardowns the modal's closings ran. */
  teardowns: Array<Promise<void>>;
}

function fakeModal(bed: CameraTestbed, camera: () => CameraPreview): FakeModal {
  const modal: FakeModal = {
    canDismiss: true,
    asked: [],
    closed: false,
    result: undefined,
    next: 'close',
    setCanDismiss(allowed) {
      modal.canDismiss = allowed;
    },
    dismiss(data) {
      modal.asked.push(data);
      if (modal.closed || !modal.canDismiss) return Promise.resolve(false);
      const next = modal.next;
      modal.next = 'close';
      if (next === 'hang') return new Promise<boolean>(() => undefined);
      modal.closed = true;
      modal.result = data;
      bed.teardowns.push(camera().teardown());
      return Promise.resolve(true);
    },
    closeByBackButton() {
      if (modal.closed || !modal.canDismiss) return;
      modal.closed = true;
      bed.teardowns.push(camera().teardown());
    },
  };
  return modal;
}

/** A camera in its modal, not mounted yet; `findModal` can be slowed down by the test. */
export function openCamera(
  bed: CameraTestbed,
  mode: CameraMode = 'photo',
  findModal?: (modal: FakeModal) => Promise<CameraModal | undefined>,
): { camera: CameraPreview; modal: FakeModal } {
  const made: { camera?: CameraPreview } = {};
  const modal = fakeModal(bed, () => made.camera!);
  const camera = createCameraPreview(mode, {
    findModal: () => (findModal ? findModal(modal) : Promise.resolve(modal)),
    viewport: () => bed.viewport,
  });
  made.camera = camera;
  return { camera, modal };
}

/** Lets every promise chain that can move, move; timers stay where they are. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 300; i += 1) await Promise.resolve();
}

/** Names of the camera's own files left in temp/. */
export async function cameraFilesLeft(bed: CameraTestbed): Promise<string[]> {
  const entries = await bed.fs.list(`${bed.fs.dataDirectory}temp/`);
  return entries.map((e) => e.name).filter((name) => name.startsWith('zt9-camera-'));
}

export const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** For a test file: a fresh testbed for every test, on fake timers. */
export function useCameraTestbed(): CameraTestbed {
  const bed = {} as CameraTestbed;
  beforeEach(async () => {
    vi.useFakeTimers();
    bed.fs = onDevice('android');
    bed.preview = createMemoryCameraPreview(bed.fs);
    cameraPreviewPlatform.set(bed.preview);
    bed.position = positionPlatform.get() as MemoryPosition;
    bed.appEvents = appEventsPlatform.get() as MemoryAppEvents;
    await bed.fs.mkdir({ path: 'temp', directory: FS_DIRECTORY.DATA });
    const root = useRootStore();
    root.language = 'en';
    root.tempDir = `${bed.fs.dataDirectory}temp/`;
    bed.viewport = { innerWidth: 400, innerHeight: 800, angle: 0 };
    bed.teardowns = [];
    captureAlertsAndReports(bed);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return bed;
}
