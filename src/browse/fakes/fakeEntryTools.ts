import { regexEngine } from '@/collection/regexEngine';
import { isDevice, delay } from '@/core/utils/devicePlatform';
import { dbInsertService } from '@/database/dbInsertService';
import { createFakeAnswerService } from './fakeAnswerService';
import { specialChars, wordLists } from './fakeData';
import { fakeAudioFileService, fakePhotoFileService, fakeVideoFileService } from './fakeMediaFiles';

/** The debug tools over the app's own services: the module only a debug build loads. */

export const fakeAnswerService = createFakeAnswerService({
  regexEngine,
  wordLists,
  specialChars,
  writers: { photo: fakePhotoFileService, audio: fakeAudioFileService, video: fakeVideoFileService },
  insertMedia: (entry, items, synced) => dbInsertService.insertMedia(entry, items, synced),
  delay,
  isDevice: () => isDevice(),
});
