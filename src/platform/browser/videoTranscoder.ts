import { FS_DIRECTORY, type FileSystemPlatform } from '../fileSystem';
import {
  fitInside,
  type TranscodeOptions,
  type TranscodeProgress,
  type VideoTranscoderPlatform,
} from '../videoTranscoder';
import type { EmulatedPlatform } from './emulatedPlatform';

const OUTPUT_FOLDER = 'transcoded';

async function sourceBlob(fs: FileSystemPlatform, fileUri: string): Promise<Blob> {
  const response = await fs.fetchWebViewAddress(fs.toWebViewAddress(fileUri));
  if (!response.ok) throw new Error(`The video cannot be read (${response.status})`);
  return response.blob();
}

/** Re-encodes with WebCodecs: H.264 video fitted inside the box, AAC audio where the browser has it, else Opus. */
async function reencode(
  blob: Blob,
  options: TranscodeOptions,
  report: (progress: number) => void,
): Promise<Blob> {
  const media = await import('mediabunny');
  const input = new media.Input({ source: new media.BlobSource(blob), formats: media.ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file holds no video');
    const size = options.maintainAspectRatio
      ? fitInside(track.displayWidth, track.displayHeight, options.width, options.height)
      : { width: options.width, height: options.height };
    const audioCodec = (await media.canEncodeAudio('aac')) ? 'aac' : 'opus';
    const target = new media.BufferTarget();
    const output = new media.Output({
      format: new media.Mp4OutputFormat({ fastStart: 'in-memory' }),
      target,
    });
    const conversion = await media.Conversion.init({
      input,
      output,
      video: {
        ...size,
        fit: 'contain',
        frameRate: options.fps,
        codec: 'avc',
        forceTranscode: true,
      },
      audio: { codec: audioCodec },
      showWarnings: false,
    });
    // A clip without its sound (or its picture) is no transcoded clip: the whole step fails.
    if (!conversion.isValid || conversion.discardedTracks.length > 0) {
      const reasons = conversion.discardedTracks.map((discarded) => discarded.reason).join(', ');
      throw new Error(`The video cannot be transcoded here (${reasons || 'no usable track'})`);
    }
    conversion.onProgress = (progress) => report(progress);
    await conversion.execute();
    if (!target.buffer) throw new Error('The transcoder wrote nothing');
    return new Blob([target.buffer], { type: 'video/mp4' });
  } finally {
    input.dispose();
  }
}

/**
 * The video transcoder in a browser: the clip is re-encoded with WebCodecs (through mediabunny)
 * into an MP4 fitted inside the asked size at the asked frame rate, and written into the cache
 * folder under the asked name. A browser without `VideoEncoder` cannot re-encode at all: there
 * the clip is passed through unchanged, so the flow still ends with a file.
 */
export function createBrowserVideoTranscoder(
  fs: FileSystemPlatform,
  platform: EmulatedPlatform,
): VideoTranscoderPlatform {
  const listeners = new Set<(event: TranscodeProgress) => void>();
  const emit = (event: TranscodeProgress): void => {
    for (const listener of [...listeners]) listener(event);
  };
  return {
    async transcode(options) {
      const blob = await sourceBlob(fs, options.fileUri);
      emit({ progress: 0 });
      const result =
        typeof globalThis.VideoEncoder === 'function'
          ? await reencode(blob, options, (progress) => emit({ progress }))
          : blob;
      const { uri } = await fs.writeFile({
        path: `${OUTPUT_FOLDER}/${options.outputFileName}`,
        directory: FS_DIRECTORY.CACHE,
        data: result,
        recursive: true,
      });
      emit({ progress: 1 });
      return platform === 'ios' ? uri.replace(/^file:\/\//, '') : uri;
    },
    onProgress(listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
