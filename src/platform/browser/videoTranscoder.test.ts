/*
 * Drives the browser transcoder over an in-memory file system holding one small text file as the
 * clip. Whether `VideoEncoder` exists is stubbed per test, since that alone decides between
 * copying the clip and re-encoding it. The checks look at the returned path, the file written and
 * the progress reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem } from '../memory/fileSystem';
import { FS_DIRECTORY } from '../fileSystem';
import type { TranscodeOptions } from '../videoTranscoder';
import { createBrowserVideoTranscoder } from './videoTranscoder';

const options = (fileUri: string): TranscodeOptions => ({
  fileUri,
  outputFileName: 'clip.mp4',
  width: 1280,
  height: 720,
  fps: 30,
  maintainAspectRatio: true,
});

async function phoneWithClip(platform: 'android' | 'ios', bytes: string) {
  const fs = createMemoryFileSystem({ platform });
  const { uri } = await fs.writeFile({
    path: 'capture/zt9-capture-1-1.mp4',
    directory: FS_DIRECTORY.CACHE,
    data: bytes,
    encoding: 'utf8',
    recursive: true,
  });
  const transcoder = createBrowserVideoTranscoder(fs, platform);
  const progress: Array<number | undefined> = [];
  // Subscribed before any transcoding starts, so the first event, 0, is recorded as well.
  transcoder.onProgress((event) => progress.push(event.progress));
  return { fs, uri, transcoder, progress };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser video transcoder', () => {
  it.each([
    ['android', /^file:\/\/\/data\/user\/0\/net\.zentrafold\.app\/cache\/transcoded\/clip\.mp4$/],
    ['ios', /^\/var\/mobile\/.*\/Library\/Caches\/transcoded\/clip\.mp4$/],
  ] as const)(
    'without VideoEncoder on %s passes the clip through into its own folder, from 0 to 1',
    async (platform, output) => {
      // Set explicitly so the outcome does not depend on what the test environment provides.
      vi.stubGlobal('VideoEncoder', undefined);
      const { fs, uri, transcoder, progress } = await phoneWithClip(platform, 'raw clip');
      // The iOS case passes a plain path without the scheme, the form the capture hands out there.
      const path = await transcoder.transcode(options(platform === 'ios' ? uri.replace('file://', '') : uri));
      expect(path).toMatch(output);
      const written = await fs.readFile({
        path: 'transcoded/clip.mp4',
        directory: FS_DIRECTORY.CACHE,
        encoding: 'utf8',
      });
      expect(written.data).toBe('raw clip');
      expect(progress).toEqual([0, 1]);
    },
  );

  it('with VideoEncoder never passes through what it cannot re-encode: a file that is no video fails and nothing is written', async () => {
    // An empty function is enough to choose re-encoding, because the transcoder only looks at the
    // `typeof`. The text bytes then fail in the media library.
    vi.stubGlobal('VideoEncoder', function VideoEncoder() {});
    const { fs, uri, transcoder, progress } = await phoneWithClip('android', 'not a video at all');
    await expect(transcoder.transcode(options(uri))).rejects.toThrow(/unsupported|unrecognizable/i);
    await expect(fs.stat({ path: 'transcoded/clip.mp4', directory: FS_DIRECTORY.CACHE })).rejects.toThrow();
    // The 0 is sent before re-encoding begins, so only the final 1 must be missing.
    expect(progress).not.toContain(1);
  });

  it('fails when the source cannot be read', async () => {
    const { uri, transcoder } = await phoneWithClip('android', 'x');
    // The changed name points to no stored file, so reading fails before any progress is sent.
    await expect(transcoder.transcode(options(uri.replace('zt9-capture-1-1', 'gone')))).rejects.toThrow(
      /cannot be read/,
    );
  });
});
