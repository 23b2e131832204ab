/*
 * Checks how message and title become the dialog's HTML, then how dialogs shown and hidden through
 * notifyService follow one another. The fake overlays log each present and dismiss under a letter
 * given in order of creation. The root store links the calls: a show puts its dialog there, and a
 * later show or hide reads it back to know what to dismiss. The clock is fake because a hide waits
 * before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import { uiLabels } from '@/assets/uiLabels';
import { statusMarkup } from '@/core/language/texts';
import { progressDialogContent } from './progressDialog';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';

describe('progress dialog content', () => {
  // Rows follow the parameter order, message before title, although the title comes first in the
  // HTML: in the first row "Quitting" is the title and "Please Wait..." the message.
  it.each([
    [
      'title and message',
      'Please Wait...',
      'Quitting',
      '<strong class="zt9LoadingTitle">Quitting</strong><br/><br/><span class="zt9LoadingMessage">Please Wait...</span>',
    ],
    [
      'a message only, shown as the title',
      'Loading',
      undefined,
      '<strong class="zt9LoadingTitle">Loading</strong>',
    ],
    ['a title only', undefined, 'Saving', '<strong class="zt9LoadingTitle">Saving</strong>'],
    [
      'neither: the wait label',
      undefined,
      undefined,
      '<strong class="zt9LoadingTitle">Please Wait...</strong>',
    ],
    ['empty texts count as absent', '', '', '<strong class="zt9LoadingTitle">Please Wait...</strong>'],
  ])('%s', (_case, message, title, markup) => {
    // The fallback heading comes from the label lookup, so the language must be fixed for the rows
    // that expect "Please Wait...".
    useRootStore().language = 'en';
    expect(progressDialogContent(message, title).html).toBe(markup);
  });

  it('escapes a plain text but keeps the markup of a status-code message', () => {
    useRootStore().language = 'en';
    uiLabels.en.status_codes = { zt9_1: 'Line one<br/>line two' };
    // The message is a plain string, so its "<" becomes "&lt;"; the title is already markup from
    // statusMarkup, so its line break passes through unchanged.
    expect(progressDialogContent('<img src=x onerror=alert(1)>', statusMarkup('zt9_1')).html).toBe(
      '<strong class="zt9LoadingTitle">Line one<br/>line two</strong><br/><br/>' +
        '<span class="zt9LoadingMessage">&lt;img src=x onerror=alert(1)&gt;</span>',
    );
    // The labels are a module object shared with the other tests, so the added codes are taken out
    // again.
    delete uiLabels.en.status_codes;
  });
});

describe('showProgressDialog and hideProgressDialog', () => {
  let overlays: FakeOverlays;
  beforeEach(() => {
    vi.useFakeTimers();
    overlays = useFakeOverlays(['loading']);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('creates a loading overlay without time limit and remembers it', async () => {
    await notifyService.showProgressDialog('Loading');
    expect(overlays.last().options).toMatchObject({ cssClass: 'zt9LoadingDialog', duration: 0 });
    // The show stores the overlay through markRaw, so Vue hands back the very object instead of a
    // reactive proxy and the identity check can hold.
    expect(useRootStore().zt9LoadingDialog).toBe(overlays.last());
  });

  it('shows the new dialog before it dismisses the one it replaces', async () => {
    await notifyService.showProgressDialog('first');
    await notifyService.showProgressDialog('second');
    expect(overlays.log).toEqual(['present A', 'present B', 'dismiss A']);
    expect(useRootStore().zt9LoadingDialog).toBe(overlays.created[1]);
  });

  it('hides after 500 ms by default and at once with 0', async () => {
    await notifyService.showProgressDialog('first');
    const hidden = notifyService.hideProgressDialog();
    await vi.advanceTimersByTimeAsync(499);
    expect(overlays.created[0]?.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await hidden;
    expect(overlays.created[0]?.dismissed).toBe(true);

    // The store still holds the first dialog, already down, so this show dismisses it once more
    // and swallows any failure of that.
    await notifyService.showProgressDialog('second');
    // With 0 the delay is skipped altogether, so the hide can be awaited without advancing the
    // clock.
    await notifyService.hideProgressDialog(0);
    expect(overlays.created[1]?.dismissed).toBe(true);
  });

  it('a delayed hide dismisses the dialog that is current when it fires, not the one on screen when asked', async () => {
    await notifyService.showProgressDialog('A');
    const hidden = notifyService.hideProgressDialog();
    await vi.advanceTimersByTimeAsync(200);
    // B takes A's place in the store at 200 ms. The pending hide reads the store only after its
    // wait, at 200 + 300 = 500 ms, and so finds B.
    await notifyService.showProgressDialog('B');
    expect(overlays.log).toEqual(['present A', 'present B', 'dismiss A']);
    await vi.advanceTimersByTimeAsync(300);
    await hidden;
    expect(overlays.log).toEqual(['present A', 'present B', 'dismiss A', 'dismiss B']);
  });

  it('completes quietly when no dialog was shown or the dialog is already gone', async () => {
    await expect(notifyService.hideProgressDialog(0)).resolves.toBeUndefined();
    await notifyService.showProgressDialog('A');
    await notifyService.hideProgressDialog(0);
    // the holder is kept, so a second hide meets an overlay that no longer exists
    await expect(notifyService.hideProgressDialog(0)).resolves.toBeUndefined();
  });

  it('fails when the overlay cannot be made, and keeps the dialog it had', async () => {
    await notifyService.showProgressDialog('A');
    // Creation comes before the present, the store write and the dismissal of the old dialog, so a
    // failure here leaves A current and on screen. Unlike a hide, a show passes the failure on to
    // its caller.
    overlays.failNextCreate('loading');
    await expect(notifyService.showProgressDialog('B')).rejects.toThrow('loading could not be made');
    expect(useRootStore().zt9LoadingDialog).toBe(overlays.created[0]);
    expect(overlays.created[0]?.dismissed).toBe(false);
  });
});

it('progress setters replace the whole record', () => {
  const root = useRootStore();
  notifyService.setProgressTransfer({ total: 4, done: 1 });
  // This record has no total; the setter assigns it as it is and merges nothing from an earlier
  // one.
  notifyService.setProgressEncoding({ done: 2 });
  notifyService.setProgressExport({ total: 3, done: 3 });
  expect([root.progressTransfer, root.progressEncoding, root.progressExport]).toEqual([
    { total: 4, done: 1 },
    { done: 2 },
    { total: 3, done: 3 },
  ]);
});
