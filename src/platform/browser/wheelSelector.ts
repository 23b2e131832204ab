import type { WheelSelectorPlatform } from '../wheelSelector';
import { presentSheet, WheelSheet } from './pickerSheets';

/** The native wheel selector in a browser acting as a device: the toolkit's column picker. */
export function createBrowserWheelSelector(): WheelSelectorPlatform {
  return { present: (options) => presentSheet<{ values: string[] }>(WheelSheet, options) };
}
