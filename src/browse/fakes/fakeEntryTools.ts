/*
 * Binds the fake-entry run and the fake-answer service to the app's own services. The answer
 * service is built once, when the module loads; the run's dependencies are built anew for each
 * run. The list of skipped patterns links the two halves: the run empties it at the start, and the
 * alert reads it once the entries are stored.
 */
import { branchEntryService } from '@/collection/branchEntryService';
import { entryCommonService } from '@/collection/entryCommonService';
import { entryService } from '@/collection/entryService';
import { formModel } from '@/collection/formModel';
import { projectModel } from '@/collection/projectModel';
import { regexEngine } from '@/collection/regexEngine';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { isDevice, delay } from '@/core/utils/devicePlatform';
import { dbInsertService } from '@/database/dbInsertService';
import type { FakeEntriesLevel } from '../neighbours';
import {
  createFakeAnswerService,
  type FakeAnswerDependencies,
  type FakeAnswerService,
} from './fakeAnswerService';
import { specialChars, wordLists } from './fakeData';
import { fakeAudioFileService, fakePhotoFileService, fakeVideoFileService } from './fakeMediaFiles';
import { generateFakeEntries as runFakeEntries, type FakeEntriesDependencies } from './generateFakeEntries';
import { showSkippedRegexAlert } from './skippedRegexAlert';

/** The debug tools over the app's own services: the module only a debug build loads. */

export const fakeAnswerDependencies: FakeAnswerDependencies = {
  regexEngine,
  wordLists,
  specialChars,
  writers: { photo: fakePhotoFileService, audio: fakeAudioFileService, video: fakeVideoFileService },
  // The arrow keeps this a method call on the service, so `this` stays right inside insertMedia
  // and a method replaced later, by a spy for instance, is the one called.
  insertMedia: (entry, items, synced) => dbInsertService.insertMedia(entry, items, synced),
  delay,
  isDevice: () => isDevice(),
};

/**
 * Runs while the module loads, so it must stay below the constant it reads.
 */
export const fakeAnswerService = createFakeAnswerService(fakeAnswerDependencies);

/** The run's services; `fakes` is the answer service whose skipped patterns the alert lists. */
export function fakeEntriesDependencies(
  fakes: Pick<FakeAnswerService, 'failedRegexPatterns'> = fakeAnswerService,
): FakeEntriesDependencies {
  // The services and models go in as live objects, not copies: the run reads `entry` again after
  // each setUpNew and would otherwise fill an old record.
  return {
    entryService,
    branchEntryService,
    formModel,
    projectModel,
    addFakeAnswers: (entry, inputRefs, number) => entryCommonService.addFakeAnswers(entry, inputRefs, number),
    failedRegexPatterns: fakes.failedRegexPatterns,
    showProgressDialog: (message) => notifyService.showProgressDialog(message),
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    // The alert looks the list up only when it is called, while the run got its reference at the
    // start. Both see the same records as long as the array is emptied in place and not replaced.
    showSkippedRegexAlert: () =>
      showSkippedRegexAlert({
        isDebug: appConstants.DEBUG !== '',
        failedRegexPatterns: fakes.failedRegexPatterns,
        showAlert: (message, header) => notifyService.showAlert(message, header),
      }),
    waitLabel: label('wait'),
  };
}

export function generateFakeEntries(level: FakeEntriesLevel): Promise<void> {
  // Building the dependencies here, not at module load, takes the waiting label at the start of
  // each run.
  return runFakeEntries(fakeEntriesDependencies(), level);
}
