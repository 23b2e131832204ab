import { modalController } from '@ionic/vue';
import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { currentPlatform, isDoubleTap } from '@/core/utils/devicePlatform';
import type { MediaMap } from '@/core/utils/media';
import { isAuthorized, permissionsPlatform } from '@/platform/permissions';
import type { QuestionState } from '../../contracts';
import { messageOr } from '../camera/cameraTypes';
import { openMediaPopover } from '../media/openMediaPopover';
import ModalAudioPlay from './ModalAudioPlay.vue';
import ModalAudioRecord from './ModalAudioRecord.vue';

// Shared by every audio input of the app: set while one of the audio modals is made and shown,
// so two inputs (or two quick taps) never open two.
let opening = false;

/** Whether an audio modal is being opened now, by any input. */
export function isAudioModalOpening(): boolean {
  return opening;
}

export interface AudioNativeContext {
  state: QuestionState & { filename?: string; fileSource?: string };
  entryUuid: string;
  media: MediaMap;
  projectRef: string;
}

export interface AudioNative {
  record(): Promise<void>;
  play(): Promise<void>;
  /** Opens the media actions menu at the tapped element. */
  openPopover(event: Event): Promise<void>;
  /** The slot holds a clip, waiting in `temp/` or saved. */
  isFileAvailable(): boolean;
}

async function showFailure(context: string, error: unknown): Promise<void> {
  errorReportingService.criticalWithContext(context, error);
  await notifyService.showAlert(messageOr(error));
}

/** Record, Play and the media actions of one audio input on a device. */
export function createAudioNative(context: AudioNativeContext): AudioNative {
  let lastTap = 0;
  const root = useRootStore();
  const inputRef = (): string =>
    String(context.state.inputDetails.ref ?? context.state.currentInputRef ?? '');
  const slot = () => context.media[context.entryUuid]?.[inputRef()];
  const isFileAvailable = (): boolean => Boolean(slot()?.cached || slot()?.stored);

  /** A tap counts unless a modal opens or shows, or the last accepted one is under a second old. */
  function acceptTap(): boolean {
    if (opening || root.isAudioModalActive || isDoubleTap(lastTap, appConstants.DELAY_LONG)) return false;
    lastTap = Date.now();
    return true;
  }

  async function mayRecord(): Promise<boolean | null> {
    const permissions = permissionsPlatform.get();
    try {
      if (currentPlatform() === appConstants.ANDROID)
        return (await permissions.requestPermission('microphone')).hasPermission;
      return isAuthorized(await permissions.requestAuthorization('microphone'));
    } catch (error) {
      await showFailure('audioRecord permission failed', error);
      return null;
    }
  }

  /** Presents a modal of this input, with the audio flags held until it has closed. */
  async function present(
    modal: Awaited<ReturnType<typeof modalController.create>>,
  ): Promise<{ data?: unknown }> {
    root.isAudioModalActive = true;
    try {
      await modal.present();
      opening = false;
      return await modal.onDidDismiss();
    } finally {
      root.isAudioModalActive = false;
    }
  }

  async function openRecordModal(): Promise<void> {
    // The permission answer came later: another modal may have opened meanwhile.
    if (opening || root.isAudioModalActive) return;
    opening = true;
    try {
      const modal = await modalController.create({
        component: ModalAudioRecord,
        componentProps: { entryUuid: context.entryUuid, inputRef: inputRef(), media: context.media },
        cssClass: 'modal-audio-record',
        showBackdrop: true,
        backdropDismiss: false,
      });
      const { data } = await present(modal);
      const current = slot();
      if (typeof data === 'string' && data !== '' && current) {
        context.state.answer.answer = data;
        current.cached = data;
      }
    } catch (error) {
      await showFailure('audioRecord open failed', error);
    } finally {
      opening = false;
    }
  }

  return {
    async record() {
      if (!acceptTap()) return;
      const platform = currentPlatform();
      if (platform !== appConstants.ANDROID && platform !== appConstants.IOS) return;
      const allowed = await mayRecord();
      if (allowed === null) return;
      if (!allowed) {
        await notifyService.showAlert(label('missing_permission'));
        return;
      }
      await openRecordModal();
    },

    async play() {
      if (!acceptTap()) return;
      opening = true;
      try {
        const modal = await modalController.create({
          component: ModalAudioPlay,
          componentProps: {
            projectRef: context.projectRef,
            inputRef: inputRef(),
            entryUuid: context.entryUuid,
            media: context.media,
          },
          cssClass: 'modal-audio-play',
          showBackdrop: true,
          backdropDismiss: false,
        });
        await present(modal);
      } catch (error) {
        await showFailure('audioPlay open failed', error);
      } finally {
        opening = false;
      }
    },

    async openPopover(event) {
      if (!isFileAvailable()) return;
      try {
        await openMediaPopover({
          media: context.media,
          entryUuid: context.entryUuid,
          state: context.state,
          event,
          mediaType: appConstants.QUESTION_TYPES.AUDIO,
        });
      } catch (error) {
        await showFailure('audio media actions failed', error);
      }
    },

    isFileAvailable,
  };
}
