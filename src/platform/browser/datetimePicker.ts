import type { DatetimePickerPlatform } from '../datetimePicker';
import { DatetimeSheet, presentSheet } from './pickerSheets';

/**
 * The native date and time picker in a browser acting as a device: the toolkit's date-time
 * overlay with the asked locale, bounds and theme ("auto" follows the page).
 */
export function createBrowserDatetimePicker(): DatetimePickerPlatform {
  return { present: (options) => presentSheet<{ value: string }>(DatetimeSheet, options) };
}
