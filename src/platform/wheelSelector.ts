import { createPlatformSlot } from './slot';

/** One wheel: its texts in order and the one it starts on. */
export interface WheelColumn {
  items: string[];
  selected: string;
}

export interface WheelSelectorOptions {
  title: string;
  columns: WheelColumn[];
  confirmText: string;
  dismissText: string;
  /** Long texts wrap instead of being cut. */
  wrapText: boolean;
  theme: 'dark' | 'light';
}

/**
 * The device's native wheel selector (times with seconds). `present` completes with the chosen
 * text of each column, in column order; it rejects like the date-time picker when dismissed
 * (`pickerDismissed`).
 */
export interface WheelSelectorPlatform {
  present(options: WheelSelectorOptions): Promise<{ values: string[] }>;
}

export const wheelSelectorPlatform = createPlatformSlot<WheelSelectorPlatform>('wheelSelector');
