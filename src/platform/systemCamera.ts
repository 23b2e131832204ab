import { createPlatformSlot } from './slot';

/** Where the picture comes from: the camera app, or the photo library. */
export type SystemCameraSource = 'camera' | 'photos';

export interface SystemCameraOptions {
  source: SystemCameraSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is fitted into width by height, keeping its proportions. */
  width: number;
  height: number;
  format: 'jpeg';
  /** Store the picture upright rather than with an orientation tag. */
  correctOrientation: boolean;
  /** The picture comes back as a file. */
  resultType: 'uri';
}

/** The message of the failure when the user closes the camera or the library without a picture. */
export const SYSTEM_CAMERA_CANCELLED = 'User cancelled photos app';

/**
 * The system camera and photo library: one call takes or picks a picture and yields the device path
 * of a JPEG file that is the caller's to move; it fails with a message (holding "User cancelled
 * photos app" when the user closed it without a picture).
 */
export interface SystemCameraPlatform {
  getPhoto(options: SystemCameraOptions): Promise<{ path: string }>;
}

export const systemCameraPlatform = createPlatformSlot<SystemCameraPlatform>('systemCamera');
