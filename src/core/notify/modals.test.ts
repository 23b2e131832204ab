/*
 * Tests the modal functions of `notifyService`: which dismissal failures are ignored, and how the
 * export modal and the store's `isExportModalActive` flag stay in step through showing, hiding and
 * a failed creation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { modalController } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { notifyService } from '@/core/notifyService';
import ProgressExportModal from '@/core/ProgressExportModal.vue';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';

describe('dismissModalSafe', () => {
  // The toolkit's failure is recognised both as a bare string and as an object with that message.
  it.each([
    ['the text', 'overlay does not exist'],
    ['an error message', new Error('overlay does not exist')],
  ])('ignores %s "overlay does not exist"', async (_case, failure) => {
    vi.spyOn(modalController, 'dismiss').mockRejectedValue(failure);
    await expect(notifyService.dismissModalSafe()).resolves.toBeUndefined();
  });

  it('passes on any other failure, and hands data, role and id to the toolkit', async () => {
    // Rejects only once; the second dismissal below gets its own result.
    const dismiss = vi.spyOn(modalController, 'dismiss').mockRejectedValueOnce(new Error('animation broke'));
    await expect(notifyService.dismissModalSafe()).rejects.toThrow('animation broke');
    dismiss.mockResolvedValueOnce(true);
    await notifyService.dismissModalSafe({ saved: true }, 'done', 'modal-7');
    expect(dismiss).toHaveBeenLastCalledWith({ saved: true }, 'done', 'modal-7');
  });
});

describe('export progress modal', () => {
  let overlays: FakeOverlays;
  beforeEach(() => {
    useRootStore().language = 'en';
    overlays = useFakeOverlays(['modal']);
  });

  it('opens once, with its header, however often it is asked for', async () => {
    await notifyService.showProgressExportModal();
    // Finds the flag already set and returns before creating anything.
    await notifyService.showProgressExportModal();
    expect(overlays.created).toHaveLength(1);
    expect(overlays.last().options).toMatchObject({
      component: ProgressExportModal,
      componentProps: { header: 'Exporting' },
      cssClass: 'modal-progress-export',
      showBackdrop: true,
      backdropDismiss: false,
    });
    expect(useRootStore().isExportModalActive).toBe(true);
  });

  it('hiding dismisses the export modal by its id and resets the flag and the progress', async () => {
    // Replaces the real dismissal, so the arguments and the number of calls can be checked.
    const dismiss = vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
    await notifyService.showProgressExportModal();
    // Non-zero values, so the reset to 0 can be seen.
    useRootStore().progressExport = { total: 4, done: 4 };
    await notifyService.hideProgressExportModal();
    expect(dismiss).toHaveBeenCalledWith(undefined, undefined, overlays.last().options.id);
    expect(useRootStore().isExportModalActive).toBe(false);
    expect(useRootStore().progressExport).toEqual({ total: 0, done: 0 });
    // The flag is clear by now, so this second hide returns early and the count stays at 1.
    await notifyService.hideProgressExportModal();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a modal that cannot be made leaves the flag clear, so a later export can show it', async () => {
    overlays.failNextCreate('modal');
    await expect(notifyService.showProgressExportModal()).rejects.toThrow();
    // The flag is set before the modal is created. Left set after a failure, it would make each
    // later show return without a modal.
    expect(useRootStore().isExportModalActive).toBe(false);
    await notifyService.showProgressExportModal();
    // The failed attempt is not counted, so the one entry is the modal from the second call.
    expect(overlays.created).toHaveLength(1);
  });
});
