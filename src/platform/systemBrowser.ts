import { createPlatformSlot } from './slot';

/** Opens an address outside the app, in the system browser with its address bar. */
export interface SystemBrowserPlatform {
  open(url: string): Promise<void>;
}

export const systemBrowserPlatform = createPlatformSlot<SystemBrowserPlatform>('systemBrowser');
