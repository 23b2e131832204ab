import { createPlatformSlot } from './slot';

export interface NativeLoaderOptions {
  style: 'ring';
  placement: 'fullscreen';
  /** Diameter of the ring in px. */
  size: number;
  strokeThickness: number;
  /** The moving arc and the track under it. */
  color: string;
  trackColor: string;
  background: string;
  /** "block": touches do not reach the page while the loader shows. */
  interaction: 'block' | 'passthrough';
  /** "ignore": it spins even when the system asks for reduced motion. */
  reducedMotion: 'ignore' | 'respect';
}

/** A full-screen spinner drawn above the web view, shown while a page is being built. */
export interface NativeLoaderPlatform {
  /** Completes once the loader is on screen. */
  show(options: NativeLoaderOptions): Promise<void>;
  /** Takes down every loader that is showing. */
  hideAll(options: { animated: boolean }): Promise<void>;
}

export const nativeLoaderPlatform = createPlatformSlot<NativeLoaderPlatform>('nativeLoader');
