/*
 * Builds the in-memory wheel selector on the shared memory picker, fixing only its options type
 * and a result of string `values`.
 */
import type { WheelSelectorOptions, WheelSelectorPlatform } from '../wheelSelector';
import { createMemoryPicker, type MemoryPicker } from './datetimePicker';

export type MemoryWheelSelector = WheelSelectorPlatform &
  MemoryPicker<WheelSelectorOptions, { values: string[] }>;

export function createMemoryWheelSelector(): MemoryWheelSelector {
  return createMemoryPicker<WheelSelectorOptions, { values: string[] }>();
}
