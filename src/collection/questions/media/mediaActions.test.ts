/*
 * Drives the media menu's actions over a single slot, on a phone and in the browser edition, then
 * the popover that opens the menu and applies its result. Helpers build the props, record every
 * closing and answer the delete confirmation, while the tests compare files, overlays, store
 * queues and the closing result. Phone tests put real content in the test file system before
 * acting, so a removal or refusal can be read back from it. Deletions run on fake timers, which
 * have to be advanced before the pending action is awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { useRootStore } from '@/core/stores/rootStore';
import type { MediaMap, MediaSlot } from '@/core/utils/media';
import { shareSheetPlatform } from '@/platform/shareSheet';
import type { MemoryShareSheet } from '@/platform/memory/shareSheet';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { ENTRY, REF, fileText, mediaName, onPhone, putFile } from '../../media/mediaTestkit';
import { deleteTempMediaFile } from '../../neighbours';
import { createMediaActions, type MediaActionsProps } from './mediaActions';
import { applyMediaResult, openMediaPopover, type OpenMediaPopoverParams } from './openMediaPopover';

/**
 * Both names belong to the same entry and differ only in the number, so an assertion on one fails
 * if the code picked the other.
 */
const CACHED = mediaName(ENTRY, 1700000100);
const STORED = mediaName(ENTRY, 1700000000);
const { DRAW, FILE_DELETED, FILE_QUEUED } = appConstants.ACTIONS;

/**
 * Overrides replace whole top-level props and are not merged into the media map. The map holds a
 * slot only under ENTRY and p1, so overriding either key without also passing a matching map
 * leaves the actions with an empty slot.
 */
function propsFor(slot: MediaSlot, overrides: Partial<MediaActionsProps> = {}): MediaActionsProps {
  return {
    entryUuid: ENTRY,
    projectRef: REF,
    inputRef: 'p1',
    media: { [ENTRY]: { p1: { type: 'photo', ...slot } } },
    mediaFolder: 'photos/',
    mediaType: 'photo',
    ...overrides,
  };
}

/** The actions over a slot, with the menu's closings recorded. */
function actionsFor(props: MediaActionsProps) {
  // A closing without a result is recorded as undefined, so [undefined] means the menu closed with
  // nothing changed, while [] means it is still open.
  const closed: Array<string | undefined> = [];
  const actions = createMediaActions(props, (result) => {
    closed.push(result);
    return Promise.resolve();
  });
  return { actions, closed };
}

/**
 * Takes a removal that has been started but not awaited, because it cannot settle until a button
 * is pressed here. The caller must have switched to fake timers first.
 */
async function confirmDelete(
  overlays: FakeOverlays,
  run: Promise<void>,
  answer: 'ok' | 'cancel',
): Promise<void> {
  await vi.waitFor(() =>
    expect(overlays.created.some((o) => o.name && o.options.header === label('delete'))).toBe(true),
  );
  const confirm = overlays.created.find((o) => o.options.header === label('delete'))!;
  await confirm.press(label(answer));
  // The fake clock does not move by itself, so awaiting the run before this line would hang on
  // anything in the removal that waits for a timer.
  await vi.runAllTimersAsync();
  await run;
}

describe('the media actions on a phone', () => {
  // The cached name decides the result: with one, the temp file goes at once and the menu closes
  // with FILE_DELETED, even when a stored name is queued as well. Only a slot with nothing but a
  // stored name closes with FILE_QUEUED.
  it.each([
    { slot: { cached: CACHED, stored: '' }, result: FILE_DELETED, queued: [] },
    { slot: { cached: STORED, stored: STORED }, result: FILE_DELETED, queued: [STORED] },
    { slot: { cached: '', stored: STORED }, result: FILE_QUEUED, queued: [STORED] },
  ])(
    'delete of cached "$slot.cached" stored "$slot.stored" closes with $result',
    async ({ slot, result, queued }) => {
      vi.useFakeTimers();
      const { fs, root } = await onPhone();
      const overlays = useFakeOverlays();
      if (slot.cached) await putFile(fs, `temp/${slot.cached}`);
      if (slot.stored) await putFile(fs, `photos/${REF}/${slot.stored}`);
      const { actions, closed } = actionsFor(propsFor(slot));

      await confirmDelete(overlays, actions.remove(), 'ok');

      expect(closed).toEqual([result]);
      // The path in the record stops at the type folder; the project ref and the file name travel
      // in their own fields, and the stored name fills two of them.
      expect(root.queueFilesToDelete).toEqual(
        queued.map((name) => ({
          inputRef: 'p1',
          entryUuid: ENTRY,
          filenameStored: name,
          file_path: `${root.persistentDir}photos/`,
          project_ref: REF,
          file_name: name,
        })),
      );
      if (slot.cached) await expect(fileText(fs, `temp/${slot.cached}`)).rejects.toThrow();
      // The saved file stays until the entry is saved.
      if (slot.stored) expect(await fileText(fs, `photos/${REF}/${slot.stored}`)).toBe('x');
      // The confirmation is created first and the wait dialog second, so index 1 is the wait
      // dialog, which must be dismissed exactly once.
      expect(
        overlays.log.filter((line) => line.endsWith('dismiss ' + overlays.created[1]!.name)),
      ).toHaveLength(1);
    },
  );

  it('cancel in the confirmation closes without a result and removes nothing', async () => {
    vi.useFakeTimers();
    const { fs, root } = await onPhone();
    const overlays = useFakeOverlays();
    await putFile(fs, `temp/${CACHED}`);
    // With both names set, a removal that slipped through would delete the temp file and also
    // queue the stored one, so the checks below cover both effects.
    const { actions, closed } = actionsFor(propsFor({ cached: CACHED, stored: STORED }));
    await confirmDelete(overlays, actions.remove(), 'cancel');
    expect(closed).toEqual([undefined]);
    expect(root.queueFilesToDelete).toEqual([]);
    expect(await fileText(fs, `temp/${CACHED}`)).toBe('x');
  });

  // A code wins over a message: the first error carries both and shows 9, the second has only its
  // message, and the empty object falls through to the unknown-error label.
  it.each([
    { failure: Object.assign(new Error('disk busy'), { code: 9 }), shown: '9' },
    { failure: new Error('disk busy'), shown: 'disk busy' },
    { failure: {}, shown: null },
  ])(
    'a failed removal shows "$shown" (null: unknown error) and changes nothing',
    async ({ failure, shown }) => {
      vi.useFakeTimers();
      const { fs, root } = await onPhone();
      const overlays = useFakeOverlays();
      await putFile(fs, `temp/${CACHED}`);
      vi.spyOn(fs, 'remove').mockRejectedValueOnce(failure);
      const { actions, closed } = actionsFor(propsFor({ cached: CACHED, stored: STORED }));
      // Called directly, this skips the confirmation, so the first overlay created is the wait
      // dialog.
      const run = actions.removeNative();
      await vi.runAllTimersAsync();
      await run;
      expect(closed).toEqual([undefined]);
      // The slot does have a stored name, but it is queued only after the temp file has been
      // removed, so a failure leaves the queue untouched.
      expect(root.queueFilesToDelete).toEqual([]);
      const alert = overlays.created.find((o) => o.options.header === label('error'))!;
      expect(String(alert.options.message)).toContain(shown ?? label('unknown_error'));
      // The alert has to be the last thing logged: a dismissal after it could mean that closing
      // the menu or the wait dialog took the alert away too.
      expect(overlays.log.at(-1)).toBe(`present ${alert.name}`);
      expect(overlays.created[0]!.dismissed).toBe(true);
    },
  );

  it.each([
    {
      platform: 'android',
      cached: CACHED,
      // Both names are set here and the cached one wins. On this platform the temp folder already
      // carries the scheme, so nothing is put in front of it.
      expected: (root: { tempDir: string }) => `${root.tempDir}${CACHED}`,
    },
    {
      platform: 'ios',
      cached: '',
      // Here the folder is a plain path, so the scheme has to be added.
      expected: (root: { persistentDir: string }) => `file://${root.persistentDir}photos/${REF}/${STORED}`,
    },
  ] as const)(
    'shares the file on $platform under one file:// scheme',
    async ({ platform, cached, expected }) => {
      const { fs, root } = await onPhone(platform);
      await putFile(fs, cached ? `temp/${cached}` : `photos/${REF}/${STORED}`, 'jpeg');
      const { actions, closed } = actionsFor(propsFor({ cached, stored: STORED }));
      await actions.share();
      const sheet = shareSheetPlatform.get() as MemoryShareSheet;
      expect(
        sheet.shared.map(({ title, text, dialogTitle, url }) => ({ title, text, dialogTitle, url })),
      ).toEqual([{ title: '', text: '', dialogTitle: '', url: expected(root) }]);
      expect(sheet.shared[0]!.url).toMatch(/^file:\/\/\/[^:]*$/);
      expect(new TextDecoder().decode(sheet.shared[0]!.bytes!)).toBe('jpeg');
      expect(closed).toEqual([undefined]);
    },
  );

  // A cancelled sheet and a real error take the same way out: share returns before it reaches
  // close, hence an empty list instead of [undefined].
  it.each([
    { failure: Object.assign(new Error('Share canceled'), { code: 'CANCELLED' }) },
    { failure: new Error('no app to share with') },
  ])('a failed share ($failure.message) is silent and keeps the menu open', async ({ failure }) => {
    const { fs } = await onPhone();
    const overlays = useFakeOverlays();
    await putFile(fs, `temp/${CACHED}`);
    (shareSheetPlatform.get() as MemoryShareSheet).failWith(failure, 1);
    const { actions, closed } = actionsFor(propsFor({ cached: CACHED }));
    await actions.share();
    expect(closed).toEqual([]);
    expect(overlays.created).toEqual([]);
  });

  it.each([
    { slot: { cached: 'camera/shot.jpg', stored: '' } },
    { slot: { cached: '', stored: 'notes.txt' } },
  ])('a name that is not the app’s own ($slot) is never shared or removed', async ({ slot }) => {
    vi.useFakeTimers();
    const { fs } = await onPhone();
    const overlays = useFakeOverlays();
    // The file really exists, so the refusal must come from the check on its name and not from a
    // missing file.
    await putFile(fs, slot.cached ? `temp/${slot.cached}` : `photos/${REF}/${slot.stored}`, 'secret');
    const remove = vi.spyOn(fs, 'remove');
    const { actions, closed } = actionsFor(propsFor(slot));
    await actions.share();
    expect((shareSheetPlatform.get() as MemoryShareSheet).shared).toEqual([]);
    expect(closed).toEqual([]);
    // Only a cached name leads removeNative to the file system; a stored one would just be queued.
    // The name check throws inside the same try as the removal, so a refused name ends like a
    // failed one: closed without a result, then an error alert.
    if (slot.cached) {
      const run = actions.removeNative();
      await vi.runAllTimersAsync();
      await run;
      expect(remove).not.toHaveBeenCalled();
      expect(closed).toEqual([undefined]);
      expect(overlays.created.some((o) => o.options.header === label('error'))).toBe(true);
    }
  });

  // Draw needs a photo, a platform that is neither web nor pwa, and the isPWA flag off. The web
  // row leaves the flag off to show that the platform alone is enough to rule it out.
  it.each([
    { platform: 'android', mediaType: 'photo', isPWA: false, draw: true },
    { platform: 'ios', mediaType: 'photo', isPWA: false, draw: true },
    { platform: 'android', mediaType: 'audio', isPWA: false, draw: false },
    { platform: 'android', mediaType: 'video', isPWA: false, draw: false },
    { platform: 'web', mediaType: 'photo', isPWA: false, draw: false },
    { platform: 'pwa', mediaType: 'photo', isPWA: true, draw: false },
  ] as const)(
    'Draw is offered for $mediaType on $platform: $draw',
    ({ platform, mediaType, isPWA, draw }) => {
      const root = useRootStore();
      root.device.platform = platform;
      root.isPWA = isPWA;
      const { actions } = actionsFor(propsFor({}, { mediaType }));
      expect(actions.isDrawAvailable()).toBe(draw);
      expect(actions.isPWA()).toBe(isPWA);
    },
  );
});

describe('the media actions in the browser edition', () => {
  function onPWA(): ReturnType<typeof useFakeOverlays> {
    const root = useRootStore();
    root.device.platform = 'pwa';
    root.isPWA = true;
    return useFakeOverlays();
  }

  it('deletes a file of the server’s temporary media at once', async () => {
    vi.useFakeTimers();
    const overlays = onPWA();
    const sent: unknown[] = [];
    deleteTempMediaFile.provide((...request) => {
      sent.push(request);
      return Promise.resolve();
    });
    const { actions, closed } = actionsFor(propsFor({ filenamePWA: { cached: CACHED, stored: STORED } }));
    await confirmDelete(overlays, actions.remove(), 'ok');
    // The cached name is the one sent, although a stored name is set too.
    expect(sent).toEqual([['', ENTRY, 'photo', CACHED]]);
    expect(closed).toEqual([FILE_DELETED]);
    // Unlike on the phone, the stored name is not queued alongside: the browser removal takes
    // either the cached branch or the stored one.
    expect(useRootStore().queueRemoteFilesToDeletePWA).toEqual([]);
  });

  it('queues a file the server stores with the entry', async () => {
    vi.useFakeTimers();
    const overlays = onPWA();
    const { actions, closed } = actionsFor(propsFor({ filenamePWA: { cached: '', stored: STORED } }));
    await confirmDelete(overlays, actions.remove(), 'ok');
    // Queueing closes with FILE_DELETED here, where the phone would report FILE_QUEUED.
    expect(closed).toEqual([FILE_DELETED]);
    expect(useRootStore().queueRemoteFilesToDeletePWA).toEqual([{ type: 'photo', filename: STORED }]);
  });

  it('a refused temporary delete shows zt9_103 and closes without a result', async () => {
    vi.useFakeTimers();
    const overlays = onPWA();
    deleteTempMediaFile.provide(() => Promise.reject(new Error('offline')));
    const { actions, closed } = actionsFor(propsFor({ filenamePWA: { cached: CACHED } }));
    const run = actions.removePWA();
    await vi.runAllTimersAsync();
    await run;
    expect(closed).toEqual([undefined]);
    // Leaving out the wait dialog, which was created first, the alert must be the only overlay
    // left.
    expect(
      overlays.created.filter((o) => o.name !== overlays.created[0]!.name).map((o) => o.options.header),
    ).toEqual(['']);
    // The wait dialog is hidden in a finally block, so it goes even though the failure path
    // returns early.
    expect(overlays.created[0]!.dismissed).toBe(true);
  });
});

describe('openMediaPopover', () => {
  function paramsFor(slot: MediaSlot, onAction?: OpenMediaPopoverParams['onAction']): OpenMediaPopoverParams {
    const media: MediaMap = { [ENTRY]: { p1: { type: 'photo', ...slot } } };
    return {
      media,
      entryUuid: ENTRY,
      state: { inputDetails: { ref: 'p1' }, answer: { answer: STORED }, fileSource: 'f', imageSource: 'i' },
      event: new Event('click'),
      mediaType: 'photo',
      onAction,
    };
  }

  // FILE_DELETED empties the names, the preview source and the answer. FILE_QUEUED empties the
  // names and source but keeps the answer, and the other two results leave everything as it was.
  it.each([
    { result: FILE_DELETED, answer: '', slot: { cached: '', stored: '' }, shown: '' },
    { result: FILE_QUEUED, answer: STORED, slot: { cached: '', stored: '' }, shown: '' },
    { result: DRAW, answer: STORED, slot: { cached: STORED, stored: STORED }, shown: 'f' },
    { result: undefined, answer: STORED, slot: { cached: STORED, stored: STORED }, shown: 'f' },
  ])('applies $result to the slot and the question', async ({ result, answer, slot, shown }) => {
    const overlays = useFakeOverlays(['popover']);
    const seen: unknown[] = [];
    const params = paramsFor({ cached: STORED, stored: STORED }, (r) => {
      seen.push(r);
      return Promise.resolve();
    });
    // Not awaited yet, because the promise settles only after the popover is dismissed below.
    const opened = openMediaPopover(params);
    await vi.waitFor(() => expect(overlays.created).toHaveLength(1));
    // The folder is not among the params, so the opener has to supply it itself.
    expect(overlays.last().options).toMatchObject({
      cssClass: 'popover-question-media',
      animated: false,
      side: 'left',
      event: params.event,
      componentProps: { entryUuid: ENTRY, inputRef: 'p1', mediaFolder: 'photos/', mediaType: 'photo' },
    });
    await overlays.last().dismiss(result);
    await opened;
    expect(seen).toEqual([result]);
    expect(params.state.answer.answer).toBe(answer);
    expect(params.media[ENTRY]!.p1).toMatchObject(slot);
    expect(params.state.fileSource).toBe(shown);
  });

  it('opens one menu for a double tap', async () => {
    const overlays = useFakeOverlays(['popover']);
    const params = paramsFor({ cached: CACHED });
    const first = openMediaPopover(params);
    const second = openMediaPopover(params);
    // The second call must settle while the first menu is still open; if it waited for a menu of
    // its own, the test would stop here.
    await second;
    await vi.waitFor(() => expect(overlays.created).toHaveLength(1));
    await overlays.last().dismiss();
    await first;
    // Once the first menu is dismissed, opening works again. The count of two includes the
    // dismissed popover, which stays in the list.
    const third = openMediaPopover(params);
    await vi.waitFor(() => expect(overlays.created).toHaveLength(2));
    await overlays.last().dismiss();
    await third;
  });

  it('clears the browser edition’s names too', () => {
    const params = paramsFor({ filenamePWA: { cached: CACHED, stored: STORED } });
    // Applied directly with no popover, since the change to the slot is visible as soon as the
    // call returns.
    applyMediaResult(params, FILE_DELETED);
    expect(params.media[ENTRY]!.p1!.filenamePWA).toEqual({ cached: '', stored: '' });
  });
});
