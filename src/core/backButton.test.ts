/*
 * Drives the back button through the in-memory app events: tests register handlers, simulate a
 * press and check which one ran. The last group skips registration and calls `confirmExitApp`
 * directly, counting exits on the same memory platform.
 */
import { describe, it, expect, vi } from 'vitest';
import { useRootStore, type RootState } from '@/core/stores/rootStore';
import { appEventsPlatform } from '@/platform/appEvents';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import { notifyService } from '@/core/notifyService';
import { label } from '@/core/language/texts';
import { PAGE_BACK_BUTTON_PRIORITY, registerPageBackButton } from './backButton';
import { confirmExitApp } from './exitApp';

const events = () => appEventsPlatform.get() as MemoryAppEvents;

describe('page back button', () => {
  it('runs the page back action when nothing is busy', async () => {
    const onBack = vi.fn();
    registerPageBackButton({ onBack });
    await events().pressBackButton();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it.each<keyof RootState>([
    'isProjectUpdating',
    'isProjectUpdateModalActive',
    'isAudioModalActive',
    'isCameraPreviewModalActive',
    'isDrawModalActive',
    'isExportModalActive',
  ])('does nothing while %s is set', async (flag) => {
    // The handler is registered before the flag is set, so the test passes only if the store is
    // read at press time.
    const onBack = vi.fn();
    registerPageBackButton({ onBack });
    (useRootStore() as unknown as Record<string, boolean>)[flag] = true;
    await events().pressBackButton();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('does nothing while the page itself is busy', async () => {
    // `isBusy` is a function for the same reason: the one registration must block the first press
    // and let the second through once `fetching` turns false.
    let fetching = true;
    const onBack = vi.fn();
    registerPageBackButton({ onBack, isBusy: () => fetching });
    await events().pressBackButton();
    expect(onBack).not.toHaveBeenCalled();
    fetching = false;
    await events().pressBackButton();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('gives way to overlays, which register above page priority, and stops once unregistered', async () => {
    const onBack = vi.fn();
    const closeOverlay = vi.fn();
    const registration = registerPageBackButton({ onBack });
    // Registers at 10 + 90 = 100. A press runs only the handler with the highest priority, so the
    // page's action must stay untouched.
    const overlay = events().onBackButton(PAGE_BACK_BUTTON_PRIORITY + 90, closeOverlay);
    await events().pressBackButton();
    expect(closeOverlay).toHaveBeenCalledOnce();
    expect(onBack).not.toHaveBeenCalled();

    overlay.unregister();
    registration.unregister();
    // With the overlay gone the page handler would be next in line; it stays silent only because
    // its own registration was removed as well.
    await events().pressBackButton();
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('projects page back action', () => {
  it.each([
    { confirmed: true, exits: 1 },
    { confirmed: false, exits: 0 },
  ])('asks before closing the app; confirmed: $confirmed', async ({ confirmed, exits }) => {
    // Stubbing the answer keeps a real dialog from opening, which would leave `confirmExitApp`
    // waiting.
    const ask = vi.spyOn(notifyService, 'confirmSingle').mockResolvedValue(confirmed);
    await confirmExitApp();
    expect(ask).toHaveBeenCalledWith(label('are_you_sure'), `${label('close')} App`);
    expect(events().exits).toBe(exits);
  });
});
