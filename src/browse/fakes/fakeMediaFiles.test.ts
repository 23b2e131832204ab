/*
 * Checks the three fake media writers against the file system that onPhone returns, and the random
 * drawing against the in-memory imaging platform. The writer tests compare the returned names, or
 * the refusal, with the paths present afterwards. The drawing test reads the calls its surface
 * recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entryRecord, onPhone, REF } from '@/collection/media/mediaTestkit';
import { UnsafePathError } from '@/core/safePath';
import { imagingPlatform } from '@/platform/imaging';
import type { MemoryImaging } from '@/platform/memory/imaging';
import { drawRandomImage } from './drawRandomImage';
import { fakeAudioFileService, fakePhotoFileService, fakeVideoFileService } from './fakeMediaFiles';

afterEach(() => {
  vi.useRealTimers();
});

describe('fake media writers', () => {
  it.each([
    ['photo', fakePhotoFileService, 'photos', '.jpg'],
    ['audio', fakeAudioFileService, 'audios', '.mp4'],
    ['video', fakeVideoFileService, 'videos', '.mp4'],
  ] as const)(
    'the %s writer makes the project folder and names files apart within one second',
    async (type, writer, folder, extension) => {
      // Only Date is frozen; real timers keep running, so awaited file work that relies on them
      // can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.UTC(2024, 0, 1));
      const { fs } = await onPhone('ios');
      const entry = entryRecord({});
      const first = await writer.createFile(entry, type);
      // With the clock standing still, the second name can differ only because the writer lists
      // the folder first and finds the first file there. That is why seconds + 1 is expected
      // below.
      const second = await writer.createFile(entry, type);
      const seconds = Date.UTC(2024, 0, 1) / 1000;
      expect([first, second]).toEqual([
        `${entry.entryUuid}_${seconds}${extension}`,
        `${entry.entryUuid}_${seconds + 1}${extension}`,
      ]);
      // A returned name alone would not prove a write, so the paths under the type's folder and
      // the project's ref are checked too. Other files there would not disturb the check.
      const names = fs.paths().filter((p) => p.includes(`/${folder}/${REF}/`));
      expect(names.map((p) => p.split('/').at(-1))).toEqual(expect.arrayContaining([first, second]));
    },
  );

  it('refuses a project ref that is not one folder name, writing nothing', async () => {
    const { fs } = await onPhone('android');
    // The writer looks up the type's folder before it checks the project ref, so an unchanged list
    // also shows that this earlier step leaves no path behind.
    const before = fs.paths();
    await expect(
      fakePhotoFileService.createFile(entryRecord({}, { projectRef: '../x' }), 'photo'),
    ).rejects.toBeInstanceOf(UnsafePathError);
    expect(fs.paths()).toEqual(before);
  });
});

describe('drawRandomImage', () => {
  it('draws 50 to 99 shapes on one 1024 × 768 surface kept between drawings, as a JPEG data URL', () => {
    const imaging = imagingPlatform.get() as MemoryImaging;
    const counts: number[] = [];
    // The number of shapes is random, so one drawing could fall within the range by luck.
    for (let i = 0; i < 12; i += 1) {
      const url = drawRandomImage();
      expect(url).toMatch(/^data:image\/jpeg;base64,/);
      // Taking the calls out of the recorder gives each round its own drawing alone, although all
      // rounds share the surface. Without it, calls[0] would stay the first round's call.
      const calls = imaging.surfaces[0]!.calls.splice(0);
      expect(calls[0]).toEqual({ op: 'clearRect', args: [0, 0, 1024, 768] });
      expect(calls[1]!.op).toBe('fill');
      expect(calls.at(-1)).toEqual({ op: 'toJpegDataUrl', args: [undefined] });
      // One save stands for one shape. As many restores as saves means no shape leaves its drawing
      // state behind for the next drawing on the kept surface.
      const saves = calls.filter((c) => c.op === 'save').length;
      expect(calls.filter((c) => c.op === 'restore')).toHaveLength(saves);
      counts.push(saves);
    }
    expect(imaging.surfaces).toHaveLength(1);
    expect([imaging.surfaces[0]!.width, imaging.surfaces[0]!.height]).toEqual([1024, 768]);
    for (const count of counts) expect(count >= 50 && count <= 99).toBe(true);
  });
});
