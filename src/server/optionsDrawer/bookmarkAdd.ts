import { bookmarkService } from '@/core/bookmarks/bookmarkService';
import { statusMarkup, statusText } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { BOOKMARK_ADD_MODAL_ID } from './drawerModalIds';

/**
 * Stores the bookmark of the entries list on screen (with the levels above it) and makes it the
 * page's bookmark. A database failure is shown; nothing is thrown.
 */
export async function addBookmark(projectRef: string, formRef: string, title: string): Promise<void> {
  try {
    const id = await bookmarkService.insertBookmark(projectRef, formRef, title);
    useBookmarkStore().bookmarkId = id;
    notifyService.showToast(statusText('zt9_126'));
  } catch {
    await notifyService.showAlert(statusMarkup('zt9_104'));
  }
}

export function dismissBookmarkAdd(): Promise<void> {
  return notifyService.dismissModalSafe(undefined, undefined, BOOKMARK_ADD_MODAL_ID);
}
