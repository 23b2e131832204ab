/*
 * Runs the browser's video capture against an in-memory file system, with a test-made file in
 * place of the user's choice. The helpers find the hidden file input in the page and fire the
 * events a real chooser would. Covered are the stored clip and its path on both platforms, a
 * cancelled chooser, and the refusal to delete other files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryFileSystem } from '../memory/fileSystem';
import { FS_DIRECTORY } from '../fileSystem';
import { VIDEO_CAPTURE_ERROR } from '../videoCapture';
import { createBrowserVideoCapture } from './videoCapture';

/** The chooser the capture put into the page. */
function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-video-capture]');
  if (!input) throw new Error('no chooser');
  return input;
}

function choose(file: File): void {
  const input = chooser();
  // An own property shadows the built-in `files`, whose setter does not take a plain array.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // An input left behind by a failed test would otherwise be the first one `chooser` finds.
  document.body.innerHTML = '';
});

describe('the browser video recorder', () => {
  it.each([
    [
      'android',
      /^file:\/\/\/data\/user\/0\/net\.zentrafold\.app\/cache\/capture\/zt9-capture-\d+-\d+\.webm$/,
    ],
    ['ios', /^\/var\/mobile\/.*\/Library\/Caches\/capture\/zt9-capture-\d+-\d+\.webm$/],
  ] as const)(
    'on %s writes the chosen clip into the cache folder and hands out its path',
    async (platform, path) => {
      const fs = createMemoryFileSystem({ platform });
      const capture = createBrowserVideoCapture(fs, platform);
      // Not awaited yet: the input is added to the page synchronously, and the promise settles
      // only after `choose` fires its event.
      const running = capture.captureVideo({ limit: 1 });
      expect(chooser().accept).toBe('video/*');
      choose(new File(['clip bytes'], 'clip.webm', { type: 'video/webm' }));
      const [clip, ...more] = await running;
      expect(more).toEqual([]);
      expect(clip!.fullPath).toMatch(path);
      const read = await fs.readFile({
        path: `capture/${clip!.name}`,
        directory: FS_DIRECTORY.CACHE,
        encoding: 'utf8',
      });
      expect(read.data).toBe('clip bytes');
      expect(document.querySelector('input[data-video-capture]')).toBeNull();

      await capture.deleteFile(clip!.fullPath);
      await expect(
        fs.stat({ path: `capture/${clip!.name}`, directory: FS_DIRECTORY.CACHE }),
      ).rejects.toThrow();
    },
  );

  it('fails with code 3 when the chooser is closed without a clip', async () => {
    const fs = createMemoryFileSystem({ platform: 'android' });
    const running = createBrowserVideoCapture(fs, 'android').captureVideo({ limit: 1 });
    chooser().dispatchEvent(new Event('cancel'));
    await expect(running).rejects.toMatchObject({ code: VIDEO_CAPTURE_ERROR.NO_MEDIA_FILES });
  });

  it('deletes no file it did not make', async () => {
    const fs = createMemoryFileSystem({ platform: 'android' });
    await fs.writeFile({
      path: 'photos/a.jpg',
      directory: FS_DIRECTORY.DATA,
      data: 'x',
      encoding: 'utf8',
      recursive: true,
    });
    const capture = createBrowserVideoCapture(fs, 'android');
    // Only the last path segment is judged: `a.jpg` is no capture name, so the call throws before
    // it reaches `fs.remove`.
    await expect(
      capture.deleteFile('file:///data/user/0/net.zentrafold.app/files/photos/a.jpg'),
    ).rejects.toThrow(/Not a recorded clip/);
  });
});
