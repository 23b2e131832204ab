/*
 * Runs the picker service against the in-memory platform. A test first puts platform, language and
 * theme into the root store, because the service reads them at the moment a picker is opened. It
 * then starts the call without awaiting it, answers through the memory picker, and compares both
 * the resolved value and the options recorded in presented. The last test covers the upload times
 * that are added to preview addresses.
 */
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { datetimePickerPlatform } from '@/platform/datetimePicker';
import type { MemoryDatetimePicker } from '@/platform/memory/datetimePicker';
import type { MemoryNativeTheme } from '@/platform/memory/nativeTheme';
import { nativeThemePlatform } from '@/platform/nativeTheme';
import { datetimePickerService, isPickerDismissal } from './datetimePickerService';
import { mediaUploadTimestamps } from './mediaUploadTimestamps';

/**
 * The cast gives the tests pick, dismiss, fail and the presented list, so it holds only while the
 * memory implementation is the registered one.
 */
const picker = () => datetimePickerPlatform.get() as MemoryDatetimePicker;

function onPlatform(platform: string, language = 'es', theme = 'light'): void {
  const root = useRootStore();
  root.device = { platform };
  root.language = language;
  root.theme = theme;
}

/** Lets the picker open, answers it, and gives what the service resolved with. */
async function answered(open: Promise<string | null>, answer: () => void): Promise<string | null> {
  // The promise has to arrive here still pending, since answer is what settles it; a caller that
  // awaited it first would wait for ever.
  await Promise.resolve();
  answer();
  return open;
}

describe('datetimePickerService', () => {
  it.each([
    ['sl', 'sl-SI'],
    ['pt', 'pt-PT'],
    ['', 'en-US'],
    [undefined, 'en-US'],
    [7, 'en-US'],
    ['xx', 'xx'],
  ])('gives %s the locale tag %s', (code, tag) => {
    // A known code goes through the table, an empty or non-string one becomes en-US, and an
    // unknown string such as xx is handed back unchanged.
    expect(datetimePickerService.toBCP47(code)).toBe(tag);
  });

  it.each([
    ['dark', false, 'dark', 'dark'],
    ['light', true, 'light', 'light'],
    ['system', true, 'auto', 'dark'],
    ['system', false, 'auto', 'light'],
  ])('theme %s (display prefers dark: %s): pickers %s, wheel %s', (theme, prefersDark, pickers, wheel) => {
    // The explicit themes are paired with the opposite display preference, dark with false and
    // light with true, so these rows fail if the preference leaks in. Only system gives auto,
    // which the wheel then settles by asking the display.
    onPlatform('android', 'es', theme);
    (nativeThemePlatform.get() as MemoryNativeTheme).setPrefersDark(prefersDark);
    expect(datetimePickerService.getTheme()).toBe(pickers);
    expect(datetimePickerService.getWheelTheme()).toBe(wheel);
  });

  it('asks the date picker for the day in its format with the app’s locale and theme, bounds unchanged', async () => {
    onPlatform('android', 'de', 'dark');
    const open = datetimePickerService.presentDate({
      value: '2024-05-02',
      min: '2024-05-01',
      max: '2024-06-30',
    });
    expect(await answered(open, () => picker().pick({ value: '2024-05-09' }))).toBe('2024-05-09');
    expect(picker().presented).toEqual([
      {
        mode: 'date',
        format: 'yyyy-MM-dd',
        value: '2024-05-02',
        min: '2024-05-01',
        max: '2024-06-30',
        locale: 'de-DE',
        theme: 'dark',
      },
    ]);
  });

  it.each([
    ['en', true, 'en-GB'],
    ['en', false, 'en-US'],
    ['es', true, 'es-ES'],
  ])(
    'a time in %s with a 24-hour clock %s opens the picker in %s, without bounds',
    async (language, is24Hour, locale) => {
      // The 24-hour wish is not sent as an option of its own. It only swaps en-US for en-GB, so
      // Spanish keeps es-ES.
      onPlatform('ios', language);
      const open = datetimePickerService.presentTime({ value: '14:05', is24Hour });
      expect(await answered(open, () => picker().pick({ value: '14:30' }))).toBe('14:30');
      expect(picker().presented).toEqual([
        { mode: 'time', format: 'HH:mm', value: '14:05', locale, theme: 'light' },
      ]);
    },
  );

  it.each([
    [{ code: 'dismissed' }, true],
    [new Error('User CANCELLED the picker'), true],
    [{ code: 'OS-PLUG-1', message: 'Picker was cancelled' }, true],
    [new Error('picker crashed'), false],
    [{ code: 3 }, false],
    [undefined, false],
    [null, false],
  ])('counts %o as a dismissal: %s', (failure, dismissal) => {
    // Code and message are both searched in lower case, so a code without a match still counts
    // when the message contains "cancel". A numeric code is skipped, and null or undefined must be
    // caught before their fields are read.
    expect(isPickerDismissal(failure)).toBe(dismissal);
  });

  it('resolves null for a closed picker and passes any other failure on', async () => {
    onPlatform('android');
    expect(await answered(datetimePickerService.presentDate(), () => picker().dismiss())).toBeNull();
    const failure = new Error('picker crashed');
    // toBe compares identity: the caller gets the very error the platform raised, not a wrapped
    // copy.
    await expect(answered(datetimePickerService.presentTime(), () => picker().fail(failure))).rejects.toBe(
      failure,
    );
  });

  it.each(['web', 'pwa'])('on %s shows no picker and resolves null', async (platform) => {
    onPlatform(platform);
    expect(datetimePickerService.isSupported()).toBe(false);
    expect(await datetimePickerService.presentDate({ value: '2024-05-02' })).toBeNull();
    expect(await datetimePickerService.presentTime()).toBeNull();
    // A null result alone could also mean a closed picker; the empty list proves that the platform
    // was not asked.
    expect(picker().presented).toEqual([]);
  });
});

describe('mediaUploadTimestamps', () => {
  it('adds the time of the last upload of a file to its preview address, and nothing for one never uploaded here', () => {
    const address = '/api/internal/temp-media/bats?type=photo&name=u1_1.jpg';
    expect(mediaUploadTimestamps.withUploadTime(address, 'u1_1.jpg')).toBe(address);
    mediaUploadTimestamps.recordUpload('u1_1.jpg', 1000);
    // The later upload replaces the earlier one, so 2500 is expected and not 1000. The unchanged
    // address must be checked before the first recording.
    mediaUploadTimestamps.recordUpload('u1_1.jpg', 2500);
    expect(mediaUploadTimestamps.withUploadTime(address, 'u1_1.jpg')).toBe(`${address}&timestamp=2500`);
  });
});
