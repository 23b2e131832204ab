/*
 * Checks the progress modal of a transfer from three sides: the fraction worked out for the bar,
 * the mounted component, and the function that presents it. The component takes its numbers from
 * the root store, so the tests write `progressTransfer` there and look at the markup after Vue has
 * rendered again. Closing is tested through replaced overlays: the test answers the confirmation
 * itself, and a spy on `modalController.dismiss` shows which modal goes, in which role and when.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue, modalController } from '@ionic/vue';
import { useRootStore } from '@/core/stores/rootStore';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import ModalProgressTransfer from './ModalProgressTransfer.vue';
import { closeModal, transferProgress } from './progressTransfer';
import { openModalProgressTransfer } from './openModalProgressTransfer';

function mountModal(props: Record<string, unknown> = {}) {
  return mount(ModalProgressTransfer, {
    props: { header: 'Uploading Entries', modalId: 'transfer-1', ...props },
    global: { plugins: [IonicVue] },
  });
}

/** Waits until the confirmation is on screen and answers it. */
async function answer(overlays: FakeOverlays, button: 'Ok' | 'Cancel'): Promise<void> {
  // The confirmation is created asynchronously after the click or call, so pending promises must
  // run before there is an overlay to press a button on.
  await flushPromises();
  await overlays.last().press(button);
}

describe('transfer progress', () => {
  // A total of 0 gives 0 even with 3 done, where a plain division would give Infinity. With 12 of
  // 250 the bar stands at 0.048.
  it.each([
    [{ total: 0, done: 0 }, 0],
    [{ total: 0, done: 3 }, 0],
    [{ total: 250, done: 12 }, 12 / 250],
    [{ total: 4, done: 4 }, 1],
  ])('%o fills the bar to %d', (record, progress) => {
    expect(transferProgress(record)).toEqual({ ...record, progress });
  });
});

describe('ModalProgressTransfer', () => {
  beforeEach(() => {
    useRootStore().language = 'en';
  });

  it('shows the title and the spinner alone while the total is 0, then follows every change', async () => {
    const root = useRootStore();
    const wrapper = mountModal();
    expect(wrapper.html()).toContain('Uploading Entries');
    expect(wrapper.find('.spinner-transfer').exists()).toBe(true);
    expect(wrapper.find('.progress-transfer').exists()).toBe(false);
    expect(wrapper.find('.header-modal__close').exists()).toBe(false);

    // The store is changed after mounting, so this covers reactivity as well as the first render.
    // The DOM follows on the next tick, hence the wait before each look.
    root.progressTransfer = { total: 250, done: 12 };
    await nextTick();
    expect(wrapper.find('.progress-transfer-count').text()).toBe('12/250');
    // The bar is a custom element that gets its value as a property, so the test reads it from the
    // element and not from the markup.
    const bar = wrapper.find('ion-progress-bar').element as unknown as { value: number };
    expect(bar.value).toBeCloseTo(12 / 250);

    root.progressTransfer = { total: 250, done: 250 };
    await nextTick();
    expect(wrapper.find('.progress-transfer-count').text()).toBe('250/250');
    expect(bar.value).toBe(1);

    root.progressTransfer = { total: 0, done: 0 };
    await nextTick();
    expect(wrapper.find('.progress-transfer').exists()).toBe(false);
  });

  it('its close button asks first; OK runs the caller’s close and then dismisses this modal as cancelled', async () => {
    const overlays = useFakeOverlays(['alert']);
    const log: string[] = [];
    // The dismissal and the caller's close write to the same log, which makes their order
    // testable.
    const dismiss = vi.spyOn(modalController, 'dismiss').mockImplementation((_data, role, id) => {
      log.push(`dismiss ${String(role)} ${String(id)}`);
      return Promise.resolve(true);
    });
    // Keeps the resolver of the caller's promise, so the test decides when `onClose` is finished.
    let finishClose: () => void = () => undefined;
    const onClose = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          log.push('onClose');
          finishClose = resolve;
        }),
    );
    const wrapper = mountModal({ showCloseButton: true, onClose });
    await wrapper.find('.header-modal__close').trigger('click');
    await answer(overlays, 'Ok');
    // A second flush gives a dismissal that did not wait the chance to show up in the log before
    // it is compared.
    await flushPromises();
    // The modal waits for the caller before it goes.
    expect(log).toEqual(['onClose']);
    finishClose();
    await flushPromises();
    expect(log).toEqual(['onClose', 'dismiss cancel transfer-1']);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Cancel leaves the modal and the transfer untouched', 'Cancel', true, [] as string[]],
    ['OK without a close of the caller only dismisses', 'Ok', false, ['dismiss cancel transfer-7']],
  ] as const)('%s', async (_case, button, withOnClose, expected) => {
    const overlays = useFakeOverlays(['alert']);
    const log: string[] = [];
    vi.spyOn(modalController, 'dismiss').mockImplementation((_data, role, id) => {
      log.push(`dismiss ${String(role)} ${String(id)}`);
      return Promise.resolve(true);
    });
    const onClose = vi.fn();
    // Not awaited yet: the promise settles only after the confirmation is answered, so awaiting it
    // here would block the test.
    const closing = closeModal('transfer-7', withOnClose ? onClose : undefined);
    await answer(overlays, button);
    await closing;
    expect(overlays.last().options.message).toBe('Are you sure?');
    expect(onClose).not.toHaveBeenCalled();
    expect(log).toEqual(expected);
  });

  it('a confirmed close after the transfer already took the modal down is no failure', async () => {
    const overlays = useFakeOverlays(['alert']);
    // The rejection plays a modal that is already gone; `closeModal` must still resolve, since its
    // caller has nothing left to do.
    vi.spyOn(modalController, 'dismiss').mockRejectedValue(new Error('overlay does not exist'));
    const closing = closeModal('transfer-8');
    await answer(overlays, 'Ok');
    await expect(closing).resolves.toBeUndefined();
  });
});

describe('openModalProgressTransfer', () => {
  it('presents the modal over a fixed backdrop, each with an id of its own that its handle dismisses', async () => {
    const overlays = useFakeOverlays(['modal']);
    const dismiss = vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
    const onClose = vi.fn();
    const first = await openModalProgressTransfer({ header: 'Downloading', showCloseButton: true, onClose });
    const second = await openModalProgressTransfer({ header: 'Uploading photos' });
    expect(overlays.created.map((modal) => modal.presented)).toEqual([true, true]);
    expect(overlays.created[0]?.options).toMatchObject({
      id: first.id,
      component: ModalProgressTransfer,
      cssClass: 'modal-progress-transfer',
      showBackdrop: true,
      backdropDismiss: false,
      componentProps: { header: 'Downloading', showCloseButton: true, onClose, modalId: first.id },
    });
    expect(overlays.created[1]?.options.componentProps).toMatchObject({
      header: 'Uploading photos',
      showCloseButton: false,
      modalId: second.id,
    });
    // The ids come from a counter that lives as long as the module, so the test compares them with
    // each other and not with fixed numbers.
    expect(second.id).not.toBe(first.id);
    await first.dismiss();
    // The handle passes no role, unlike the close button, which passes `cancel`.
    expect(dismiss).toHaveBeenCalledWith(undefined, undefined, first.id);
    dismiss.mockRejectedValue(new Error('overlay does not exist'));
    await expect(first.dismiss()).resolves.toBeUndefined();
  });
});
