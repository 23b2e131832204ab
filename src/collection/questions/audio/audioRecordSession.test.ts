/*
 * Runs `createAudioRecordSession` against an in-memory file system and recorder to pin down what
 * is left in `temp/` after a recording succeeds, fails or is dropped. The path followed is
 * `start`, which makes a `rec_` work file, then `stop`, which moves it onto the answer's name, or
 * `discard`, which deletes it. Most cases place an earlier clip under `KEPT` first, since a
 * recording that is not completed must leave that clip's text unchanged. The testbed's
 * `beforeEach` builds a new device for each test, so no files or recorders carry over.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { AUDIO_ERROR_CODE } from '@/platform/audio';
import { createAudioRecordSession } from './audioRecordSession';
import { ENTRY_UUID, INPUT_REF, KEPT, mediaWith, useAudioTestbed, type AudioTestbed } from './audioTestkit';

/**
 * The work file's name when re-recording over `KEPT`: the prefix goes before the whole name,
 * extension included.
 */
const WORK = `rec_${KEPT}`;

/**
 * Puts a real file behind the name. A slot made by `mediaWith` holds only names, so without this
 * there would be no content to compare after a failure.
 */
async function keptClip(bed: AudioTestbed): Promise<void> {
  const file = await bed.fs.getFile(bed.tempUrl, KEPT, { create: true });
  await bed.fs.write(file.nativeURL, 'kept clip');
}

describe('a recording on Android', () => {
  const bed = useAudioTestbed();

  // With an empty slot there is no name to reuse, so one is built from the entry's uuid, digits
  // and `.mp4`. `fileName` is fixed by `start`, while the file of that name appears only at
  // `stop`, when the work file is moved and so vanishes from the folder.
  it('records into a work file and gives it a new name of the entry once stopped', async () => {
    const failures: unknown[] = [];
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith() },
      (failure) => failures.push(failure),
    );
    await session.start();
    expect(session.fileName).toMatch(new RegExp(`^${ENTRY_UUID}_\\d+\\.mp4$`));
    expect(bed.audio.made[0]?.fileUrl).toBe(`${bed.tempUrl}rec_${session.fileName}`);
    expect(session.hasRecording()).toBe(true);
    bed.audio.nextClip = 'new clip';
    await expect(session.stop()).resolves.toBe(session.fileName);
    expect(await bed.tempFiles()).toEqual([session.fileName]);
    expect(await bed.tempText(session.fileName)).toBe('new clip');
    expect(bed.audio.made[0]?.operations).toEqual(['startRecord', 'stopRecord', 'release']);
    expect(failures).toEqual([]);
  });

  // The first case fills both names to show that the cached one wins over `other`. One remaining
  // file with the new text proves the move replaced the old clip instead of adding a second.
  it.each([
    ['the cached clip', { cached: KEPT, stored: 'other' }],
    ['the saved clip', { stored: KEPT }],
  ])('re-records over %s under its name', async (_case, slot) => {
    await keptClip(bed);
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith(slot) },
      () => undefined,
    );
    await session.start();
    bed.audio.nextClip = 'second take';
    await expect(session.stop()).resolves.toBe(KEPT);
    expect(await bed.tempFiles()).toEqual([KEPT]);
    expect(await bed.tempText(KEPT)).toBe('second take');
  });

  // Each case ends in the phase `failed`, by a different route. `discard` still acts in that
  // phase, as it skips only `kept` and `discarded`, so it releases the recorder and deletes the
  // work file in all three.
  it.each([
    [
      'the recorder cannot start',
      async (session: ReturnType<typeof createAudioRecordSession>) => {
        // The recorder object is already stored when `startRecord` rejects, which is what lets the
        // later `discard` release it.
        bed.audio.failOn('startRecord', new Error('microphone busy'));
        await expect(session.start()).rejects.toThrow('microphone busy');
      },
    ],
    [
      'the recorder reports a failure while recording',
      async (session: ReturnType<typeof createAudioRecordSession>) => {
        await session.start();
        bed.audio.reportError({ code: AUDIO_ERROR_CODE.ABORTED, message: 'lost' });
        expect(session.hasRecording()).toBe(false);
      },
    ],
    [
      'stopping the recorder fails',
      async (session: ReturnType<typeof createAudioRecordSession>) => {
        await session.start();
        bed.audio.failOn('stopRecord', new Error('stop failed'));
        await expect(session.stop()).rejects.toThrow('stop failed');
        // What it wrote is not whole, so a second Stop must not keep it.
        await expect(session.stop()).rejects.toThrow('has not started');
      },
    ],
  ])('a failed re-record keeps the previous clip intact when %s', async (_case, fail) => {
    await keptClip(bed);
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith({ cached: KEPT }) },
      () => undefined,
    );
    await fail(session);
    await session.discard();
    expect(await bed.tempFiles()).toEqual([KEPT]);
    expect(await bed.tempText(KEPT)).toBe('kept clip');
    expect(bed.audio.made.every((made) => made.released)).toBe(true);
  });

  // The first error moves the phase from `recording` to `failed`, and the handler passes on errors
  // only while the phase is `recording`, so `lost again` goes unheard.
  it('hears of a failure while recording, once', async () => {
    const failures: unknown[] = [];
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith() },
      (failure) => failures.push(failure),
    );
    await session.start();
    bed.audio.reportError({ code: AUDIO_ERROR_CODE.ABORTED, message: 'lost' });
    bed.audio.reportError({ code: AUDIO_ERROR_CODE.ABORTED, message: 'lost again' });
    expect(failures).toEqual([{ code: AUDIO_ERROR_CODE.ABORTED, message: 'lost' }]);
  });

  // After the failed move the phase stays `written`. The second `stop` therefore skips
  // `stopRecord` and the release, both marked as done, and repeats only the move, which now
  // succeeds because the failure was set for one time.
  it('a Stop whose move failed can be tapped again: the recorder is stopped and released only once', async () => {
    await keptClip(bed);
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith({ cached: KEPT }) },
      () => undefined,
    );
    await session.start();
    bed.audio.nextClip = 'second take';
    bed.fs.failOn('moveTo', new Error('disk full'), { times: 1 });
    await expect(session.stop()).rejects.toThrow('disk full');
    expect(await bed.tempText(KEPT)).toBe('kept clip');
    await expect(session.stop()).resolves.toBe(KEPT);
    expect(await bed.tempText(KEPT)).toBe('second take');
    expect(bed.audio.made[0]?.operations).toEqual(['startRecord', 'stopRecord', 'release']);
  });

  // The name is checked before the folder is resolved, so `start` rejects with neither a work file
  // nor a recorder made.
  it('refuses a slot name that is no media name of the app before any file is made', async () => {
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith({ cached: '../../x.mp4' }) },
      () => undefined,
    );
    await expect(session.start()).rejects.toThrow('Refused media file name');
    expect(await bed.tempFiles()).toEqual([]);
    expect(bed.audio.made).toEqual([]);
  });

  // `discard` sets its phase while `start` still waits for the list of taken names. On resuming,
  // `start` sees that the phase has changed and returns without an error, which is why `starting`
  // resolves, and with no recorder stored `stop` refuses.
  it('dropped while it starts, it leaves no recorder running and no work file', async () => {
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith({ cached: KEPT }) },
      () => undefined,
    );
    const starting = session.start();
    await session.discard();
    await starting;
    await flushPromises();
    expect(await bed.tempFiles()).not.toContain(WORK);
    expect(bed.audio.made.every((made) => made.released)).toBe(true);
    await expect(session.stop()).rejects.toThrow('has not started');
  });
});

describe('a recording on iOS', () => {
  const bed = useAudioTestbed(() => 'ios');

  // The store holds the folder in its kept form, and `start` turns it back into a file URL before
  // resolving it. The recorder must get the full address, equal to `tempUrl` plus the work name.
  it('finds the temporary folder kept without its scheme', async () => {
    const session = createAudioRecordSession(
      { entryUuid: ENTRY_UUID, inputRef: INPUT_REF, media: mediaWith({ cached: KEPT }) },
      () => undefined,
    );
    await session.start();
    expect(bed.audio.made[0]?.fileUrl).toBe(`${bed.tempUrl}${WORK}`);
    await session.stop();
    expect(await bed.tempFiles()).toEqual([KEPT]);
  });
});
