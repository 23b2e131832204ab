import { createPlatformSlot } from './slot';

export type NativeToastDuration = 'short' | 'long';
export type NativeToastPosition = 'top' | 'center' | 'bottom';

export interface NativeToastRequest {
  text: string;
  duration: NativeToastDuration;
  position: NativeToastPosition;
}

/** The system's own toast: plain text, a short or long showing, at the top, centre or bottom. */
export interface NativeToastPlatform {
  show(request: NativeToastRequest): Promise<void>;
}

export const nativeToastPlatform = createPlatformSlot<NativeToastPlatform>('nativeToast');
