import { label } from '@/core/language/texts';
import { failureMessage } from '@/database/deviceFolders/folderAddress';
import type { CameraPosition, FlashMode } from '@/platform/cameraPreview';
import type { Viewport } from './cameraLayout';

/** What the camera hands its caller when it closes; nothing when the user closed it. */
export type CameraPreviewResult =
  { sourcePath: string; gpsFallback: boolean } | { videoFilePath: string } | { startError: string };

/** The modal the camera is shown in. */
export interface CameraModal {
  /** Whether the modal may be closed by gesture, back button or dismissal. */
  setCanDismiss(allowed: boolean): void;
  /** Closes it with the result; false when it did not close. */
  dismiss(data?: CameraPreviewResult): Promise<boolean>;
}

export interface CameraPreviewHost {
  /** The modal this camera is shown in (looked up once). */
  findModal(): Promise<CameraModal | undefined>;
  viewport(): Viewport;
}

/** What the view shows. */
export interface CameraState {
  /** A photo capture runs (shutter disabled). */
  capturing: boolean;
  started: boolean;
  recording: boolean;
  elapsedSeconds: number;
  /** A recording starts or stops (shutter disabled). */
  transitioning: boolean;
  /** A result is being handed over (close disabled). */
  handoff: boolean;
  /** The capture flash overlay shows. */
  flash: boolean;
  flashMode: FlashMode;
  flashSupported: boolean;
  torchSupported: boolean;
  cameraPosition: CameraPosition;
  uiLandscapeFix: boolean;
  uiRotation: number;
}

export function initialCameraState(): CameraState {
  return {
    capturing: false,
    started: false,
    recording: false,
    elapsedSeconds: 0,
    transitioning: false,
    handoff: false,
    flash: false,
    flashMode: 'off',
    flashSupported: false,
    torchSupported: false,
    cameraPosition: 'rear',
    uiLandscapeFix: false,
    uiRotation: 0,
  };
}

/** What the user reads of a failure: its message, else "Unknown error". */
export function messageOr(error: unknown): string {
  return failureMessage(error) || label('unknown_error');
}
