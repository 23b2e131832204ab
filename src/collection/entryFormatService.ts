import { buildEntryJson, makeJsonEntry } from './formats/entryDocument';
import { makeJsonFileEntry } from './formats/fileEntryDocument';
import { flattenJsonEntry } from './formats/flattenJsonEntry';
import { makeUniqueEntry } from './formats/makeUniqueEntry';
import {
  getBranchCSVColumns,
  getBranchCSVHeaders,
  getFormCSVColumns,
  getFormCSVHeaders,
  getGroupCSVHeaders,
} from './formats/csvHeaders';
import {
  getBranchCSVRow,
  getBranchCSVValues,
  getFormCSVRow,
  getFormCSVValues,
  getGroupCSVRow,
} from './formats/csvValues';
import { utmConverter } from './formats/utmConverter';
import { getExportCreatedAt } from './formats/exportCreatedAt';
import { getLegacyPlatformName } from './formats/legacyPlatformName';

/**
 * What entries become when they leave the app: upload documents, the local record of a downloaded
 * entry, and the CSV lines of the export. Stateless; reads the current project.
 */
export const entryFormatService = {
  makeJsonEntry,
  buildEntryJson,
  makeJsonFileEntry,
  makeUniqueEntry,
  flattenJsonEntry,
  getFormCSVHeaders,
  getFormCSVColumns,
  getGroupCSVHeaders,
  getBranchCSVHeaders,
  getBranchCSVColumns,
  getFormCSVRow,
  getFormCSVValues,
  getGroupCSVRow,
  getBranchCSVRow,
  getBranchCSVValues,
  utmConverter,
  getExportCreatedAt,
  getLegacyPlatformName,
};
