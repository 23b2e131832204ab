import { createPlatformSlot } from './slot';

/** The browser's local storage: text values by key. Every operation may throw (quota, privacy mode). */
export interface LocalStoragePlatform {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export const localStoragePlatform = createPlatformSlot<LocalStoragePlatform>('localStorage');
