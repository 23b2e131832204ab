import { appConstants } from '@/core/appConstants';
import { RECORDING_WORK_PREFIX, safeMediaFileName } from '@/core/safePath';
import { useRootStore } from '@/core/stores/rootStore';
import { listTakenMediaNames, resolveMediaFilename, type MediaMap } from '@/core/utils/media';
import { asFileUrl } from '@/database/deviceFolders/folderAddress';
import { audioPlatform, type AudioError, type AudioMedia } from '@/platform/audio';
import { fileSystemPlatform } from '@/platform/fileSystem';

export interface AudioRecordTarget {
  entryUuid: string;
  inputRef: string;
  media: MediaMap;
}

/**
 * One recording of the record modal. The recorder writes into a work file beside the answer's
 * file (`rec_<name>` in `temp/`), which takes the answer's name only once the recording was
 * stopped and written whole: a re-recording that fails never damages the clip kept before it.
 */
export interface AudioRecordSession {
  /** The answer's file name, once `start` has fixed it (else empty text). */
  readonly fileName: string;
  /** Fixes the name, makes the work file and starts the recorder; fails when it cannot record. */
  start(): Promise<void>;
  /** True while there is a recording that `stop` keeps (or has kept already). */
  hasRecording(): boolean;
  /**
   * Stops and releases the recorder (each at most once), then moves the work file onto the name;
   * completes with the name. After a failure it may be called again: the steps done stay done.
   */
  stop(): Promise<string>;
  /** Drops the recording: the recorder released, the work file deleted, the kept clip untouched. */
  discard(): Promise<void>;
}

type Phase = 'idle' | 'starting' | 'recording' | 'written' | 'kept' | 'failed' | 'discarded';

/** `onFailure` hears of a failure the recorder reports while it records. */
export function createAudioRecordSession(
  target: AudioRecordTarget,
  onFailure: (error: AudioError) => void,
): AudioRecordSession {
  let phase: Phase = 'idle';
  let fileName = '';
  let folderUrl = '';
  let workUrl = '';
  let recorder: AudioMedia | null = null;
  let stopped = false;
  let released = false;

  const fs = () => fileSystemPlatform.get();

  async function release(): Promise<void> {
    if (released || !recorder) return;
    released = true;
    await recorder.release();
  }

  async function deleteWorkFile(): Promise<void> {
    if (workUrl)
      await fs()
        .remove(workUrl)
        .catch(() => undefined);
  }

  async function discard(): Promise<void> {
    if (phase === 'kept' || phase === 'discarded') return;
    phase = 'discarded';
    await release().catch(() => undefined);
    await deleteWorkFile();
  }

  return {
    get fileName() {
      return fileName;
    },

    async start() {
      if (phase !== 'idle') throw new Error('this recording has started already');
      phase = 'starting';
      try {
        const taken = await listTakenMediaNames(target.media);
        if (phase !== 'starting') return;
        const slot = target.media[target.entryUuid]?.[target.inputRef];
        const name = safeMediaFileName(
          resolveMediaFilename(slot, target.entryUuid, appConstants.QUESTION_TYPES.AUDIO, taken),
        );
        const workName = safeMediaFileName(`${RECORDING_WORK_PREFIX}${name}`, { allowRecording: true });
        fileName = name;
        const folder = await fs().resolveUrl(asFileUrl(useRootStore().tempDir));
        folderUrl = folder.nativeURL;
        workUrl = (await fs().getFile(folderUrl, workName, { create: true })).nativeURL;
        if (phase !== 'starting') return deleteWorkFile();
        recorder = audioPlatform.get().create(workUrl, {
          onError: (error) => {
            if (phase !== 'recording') return;
            phase = 'failed';
            onFailure(error);
          },
        });
        await recorder.startRecord();
        // Closed while the recorder was starting: nobody is left to stop it.
        if (phase !== 'starting') {
          await release().catch(() => undefined);
          return deleteWorkFile();
        }
        phase = 'recording';
      } catch (error) {
        if (phase === 'starting') phase = 'failed';
        throw error;
      }
    },

    hasRecording: () => phase === 'recording' || phase === 'written' || phase === 'kept',

    async stop() {
      if (phase === 'kept') return fileName;
      if (!recorder || (phase !== 'recording' && phase !== 'written'))
        throw new Error('the recorder has not started');
      if (!stopped) {
        stopped = true;
        try {
          await recorder.stopRecord();
        } catch (error) {
          // What the recorder wrote is not whole: it must never replace the kept clip.
          phase = 'failed';
          throw error;
        }
        phase = 'written';
      }
      await release();
      await fs().moveTo(workUrl, folderUrl, fileName);
      phase = 'kept';
      return fileName;
    },

    discard,
  };
}
