/*
 * Lets callers hide the splash screen the host puts in the slot.
 */
import { createPlatformSlot } from './slot';

export interface SplashPlatform {
  hide(): Promise<void>;
}

export const splashPlatform = createPlatformSlot<SplashPlatform>('splash');
