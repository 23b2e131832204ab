import { createPlatformSlot } from './slot';

/** Keeps the device's screen on, and lets it sleep again. */
export interface KeepAwakePlatform {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export const keepAwakePlatform = createPlatformSlot<KeepAwakePlatform>('keepAwake');
