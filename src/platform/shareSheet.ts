import { createPlatformSlot } from './slot';

export interface ShareOptions {
  title?: string;
  text?: string;
  /** A file's address ("file:///…") to share as that file. */
  url?: string;
  /** The title of the sheet itself, where the system shows one. */
  dialogTitle?: string;
}

/**
 * The system share sheet. It completes once the user has shared; it fails when the sheet was
 * closed without sharing (a message holding "cancel") or when a share is already on screen (a
 * message holding "sharing is in progress").
 */
export interface ShareSheetPlatform {
  share(options: ShareOptions): Promise<void>;
}

export const SHARE_CANCELLED_MESSAGE = 'Share canceled';
export const SHARE_BUSY_MESSAGE = "Can't share while sharing is in progress";

export const shareSheetPlatform = createPlatformSlot<ShareSheetPlatform>('shareSheet');
