/*
 * Gathers functions from the date, media, text, record, coordinate, device and export modules,
 * plus the language-file checks, into one object that callers import once. Apart from `uuid`, the
 * members are plain references: a call goes straight to the module's own function, with nothing
 * added or caught on the way. The references are read once, when this module is first evaluated,
 * so the imported modules must have finished loading by then; one that imported this object back
 * and used it while loading could find it uninitialised. The namespace imports keep each group's
 * origin visible. The object itself holds no state.
 */
import { v4 as uuidv4 } from 'uuid';
import * as dateTime from './utils/dateTime';
import * as media from './utils/media';
import * as texts from './utils/texts';
import * as records from './utils/records';
import * as coordinates from './utils/coordinates';
import * as devicePlatform from './utils/devicePlatform';
import * as browserEdition from './utils/browserEdition';
import * as exportPaths from './utils/exportPaths';
import { getProjectNameMarkup } from './utils/projectMarkup';
import { generateCloneEntry, generateCloneEntryBranch } from './utils/cloneEntry';
import { hasSameKeys, validateLanguageFiles } from './language/languageFiles';

/** The small shared operations every layer uses; each lives in its own module under utils/. */
export const utilsService = {
  // dates and times
  getInputFormattedDate: dateTime.getInputFormattedDate,
  getInputFormattedTime: dateTime.getInputFormattedTime,
  getPickerFormattedTime: dateTime.getPickerFormattedTime,
  getUserFormattedDate: dateTime.getUserFormattedDate,
  getUserFormattedTime: dateTime.getUserFormattedTime,
  getISODateTime: dateTime.getISODateTime,
  getISOTime: dateTime.getISOTime,
  toISOStringLocale: dateTime.toISOStringLocale,
  getISODateOnly: dateTime.getISODateOnly,
  normalizeToISODateOnlyEmpty: dateTime.normalizeToISODateOnlyEmpty,
  generateTimestamp: dateTime.generateTimestamp,
  getHoursColumnPicker: dateTime.getHoursColumnPicker,
  getMinutesColumnPicker: dateTime.getMinutesColumnPicker,
  getSecondsColumnPicker: dateTime.getSecondsColumnPicker,

  /** A random v4 UUID; works on plain http too, where crypto.randomUUID is missing. */
  uuid(): string {
    // The library uses `crypto.randomUUID` where the browser has it; browsers offer that only in
    // secure contexts. Elsewhere it falls back to `crypto.getRandomValues`, which plain-http pages
    // have too: it draws 16 random bytes and overwrites the version and variant bits. That is why
    // the character at index 14 is '4': eight hex digits, a dash, four hex digits and a dash come
    // before it. Calling `crypto.randomUUID` here directly would lose that fallback. Without
    // arguments the result is the lower-case text form.
    return uuidv4();
  },

  // media files
  generateMediaFilename: media.generateMediaFilename,
  resolvePhotoFilename: media.resolvePhotoFilename,
  mediaNamesInUse: media.mediaNamesInUse,
  listTakenMediaNames: media.listTakenMediaNames,
  getFilePath: media.getFilePath,
  getMIMEType: media.getMIMEType,
  mapMediaObjectToArray: media.mapMediaObjectToArray,
  getProtocol: media.getProtocol,
  b64toBlob: media.b64toBlob,

  // texts and HTML
  getSanitisedAnswer: texts.getSanitisedAnswer,
  htmlDecode: texts.htmlDecode,
  trunc: texts.trunc,
  inverseSlug: texts.inverseSlug,
  getHeapMemoryUsage: texts.getHeapMemoryUsage,
  getProjectNameMarkup,

  // connectivity and devices
  hasInternetConnection: devicePlatform.hasInternetConnection,
  triggerBarcode: devicePlatform.triggerBarcode,
  delay: devicePlatform.delay,
  isDoubleTap: devicePlatform.isDoubleTap,

  // question state and records
  hasQuestionError: records.hasQuestionError,
  questionHasError: records.questionHasError,
  buildPossibleAnswersHashMap: records.buildPossibleAnswersHashMap,
  getStepPrecision: records.getStepPrecision,
  objectsMatch: records.objectsMatch,
  filterObjectsByUniqueKey: records.filterObjectsByUniqueKey,
  arrayGroupBy: records.arrayGroupBy,
  getRandomInt: records.getRandomInt,

  // coordinates
  isValidLatitude: coordinates.isValidLatitude,
  isValidLongitude: coordinates.isValidLongitude,
  isValidAccuracy: coordinates.isValidAccuracy,
  normaliseCardinalCoordinates: coordinates.normaliseCardinalCoordinates,
  extractCoordinates: coordinates.extractCoordinates,
  isValidDecimalDegreesString: coordinates.isValidDecimalDegreesString,
  getRandomInRange: coordinates.getRandomInRange,
  getRandomLocation: coordinates.getRandomLocation,

  // browser edition
  getBasepath: browserEdition.getBasepath,
  rewriteBranchUrl: browserEdition.rewriteBranchUrl,
  getDataViewerURL: browserEdition.getDataViewerURL,
  getDropzoneRejectionMessage: browserEdition.getDropzoneRejectionMessage,
  getDropzoneExtensionsLabel: browserEdition.getDropzoneExtensionsLabel,
  formatBytes: browserEdition.formatBytes,

  // export
  getPlatformDocumentsFolder: exportPaths.getPlatformDocumentsFolder,
  generateFilenameForExport: exportPaths.generateFilenameForExport,
  getExportPath: exportPaths.getExportPath,

  // entries
  generateCloneEntry,
  generateCloneEntryBranch,

  // label-table checks
  hasSameKeys,
  validateLanguageFiles,
};
