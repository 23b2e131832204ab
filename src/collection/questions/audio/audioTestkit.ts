import { afterEach, beforeEach, vi } from 'vitest';
import { asText } from '@/core/notify/markup';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { keptFolderForm } from '@/database/deviceFolders/folderAddress';
import { audioPlatform } from '@/platform/audio';
import { FS_DIRECTORY } from '@/platform/fileSystem';
import type { FsPlatformName } from '@/platform/fileSystemLayout';
import { createMemoryAudio, type MemoryAudio } from '@/platform/memory/audio';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { createMemoryPermissions, type MemoryPermissions } from '@/platform/memory/permissions';
import { permissionsPlatform } from '@/platform/permissions';
import { onDevice } from '@/testing/deviceTestkit';
import { captureAlertsAndReports } from '@/testing/noticeCapture';

export const ENTRY_UUID = '0b6f3a52-9c1e-4d7a-8f20-3e5b1c9d7a64';
export const PROJECT_REF = '7e4f0b96a2d85c13e0f7a49b6d2c85e1';
export const INPUT_REF = `${PROJECT_REF}_form_audio`;
export const KEPT = `${ENTRY_UUID}_1718000000.mp4`;

export interface AudioTestbed {
  fs: MemoryFileSystem;
  audio: MemoryAudio;
  permissions: MemoryPermissions;
  tempUrl: string;
  alerts: string[];
  reports: string[];
  /** Names of the files in `temp/`. */
  tempFiles(): Promise<string[]>;
  /** The text of a file in `temp/`. */
  tempText(name: string): Promise<string>;
}

/** For a test file: a phone of the platform with `temp/`, in-memory audio and permissions, on fake timers. */
export function useAudioTestbed(platform: () => FsPlatformName = () => 'android'): AudioTestbed {
  const bed = {} as AudioTestbed;
  beforeEach(async () => {
    vi.useFakeTimers();
    bed.fs = onDevice(platform());
    bed.audio = createMemoryAudio(bed.fs);
    audioPlatform.set(bed.audio);
    bed.permissions = createMemoryPermissions();
    permissionsPlatform.set(bed.permissions);
    await bed.fs.mkdir({ path: 'temp', directory: bed.fs.layout.dataDirectory ?? FS_DIRECTORY.DATA });
    bed.tempUrl = `${bed.fs.dataDirectory}temp/`;
    const root = useRootStore();
    root.language = 'en';
    root.tempDir = keptFolderForm(bed.tempUrl);
    root.persistentDir = keptFolderForm(bed.fs.dataDirectory);
    captureAlertsAndReports(bed);
    bed.tempFiles = async () => (await bed.fs.list(bed.tempUrl)).map((entry) => entry.name).sort();
    bed.tempText = async (name) =>
      (await bed.fs.readFile({ path: `${bed.tempUrl}${name}`, encoding: 'utf8' })).data;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return bed;
}

/** A media map with the input's slot. */
export function mediaWith(slot: { cached?: string; stored?: string } = {}) {
  return { [ENTRY_UUID]: { [INPUT_REF]: { cached: '', stored: '', type: 'audio', ...slot } } };
}

export interface ModalHost {
  /** The data of each dismissal asked for, accepted or not. */
  closings: unknown[];
  /** Whether the modal accepts the next dismissals. */
  accepts: boolean;
  /** What the next dismissals fail with instead, if anything. */
  failure: Error | null;
  element: HTMLElement;
}

/** A stand-in for the modal a component is shown in: it records what the component closes it with. */
export function modalHost(): ModalHost {
  const element = document.createElement('ion-modal');
  const host: ModalHost = { closings: [], accepts: true, failure: null, element };
  Object.defineProperty(element, 'dismiss', {
    value: (data?: unknown) => {
      host.closings.push(data);
      return host.failure ? Promise.reject(host.failure) : Promise.resolve(host.accepts);
    },
  });
  document.body.append(element);
  return host;
}

/** What the progress dialog and the toasts were asked for, in order. */
export function captureProgress(): string[] {
  const steps: string[] = [];
  vi.spyOn(notifyService, 'showProgressDialog').mockImplementation((message) => {
    steps.push(`progress ${asText(message)}`);
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'hideProgressDialog').mockImplementation(() => {
    steps.push('hide');
    return Promise.resolve();
  });
  vi.spyOn(notifyService, 'showToast').mockImplementation((message) => {
    steps.push(`toast ${String(message)}`);
  });
  return steps;
}
