import english from './data/words-en.json';
import spanish from './data/words-es.json';
import german from './data/words-de.json';
import audioClip from './data/fake-audio.mp4?inline';
import videoClip from './data/fake-video.mp4?inline';

/**
 * What fake entries are made of: three word lists and two short MP4 clips. Only the debug
 * tools import this module, so that a release build carries none of it.
 */

export const wordListEnglish: readonly string[] = english;
export const wordListSpanish: readonly string[] = spanish;
export const wordListGerman: readonly string[] = german;
export const wordLists: readonly (readonly string[])[] = [wordListSpanish, wordListEnglish, wordListGerman];

const base64Of = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);
export const fakeAudioBase64 = base64Of(audioClip);
export const fakeVideoBase64 = base64Of(videoClip);

/** Ended by every text answer made without a pattern. */
export const specialChars: readonly string[] = [
  '!',
  '@',
  '€',
  '£',
  '#',
  '$',
  '%',
  '^',
  '&',
  '*',
  '"',
  "'",
  '\\',
  '{',
  ',',
  '.',
  '?',
  '|',
  '<',
  '>',
  '~',
  '`',
];
