import { createPlatformSlot } from './slot';

/** What the native date and time picker is asked to show; `format` uses the picker's own letters. */
export interface DatetimePickerOptions {
  mode: 'date' | 'time';
  format: string;
  value?: string;
  min?: string;
  max?: string;
  /** A locale tag, such as es-ES. */
  locale: string;
  theme: 'dark' | 'light' | 'auto';
}

/**
 * The device's native date and time picker. `present` completes with the picked value in the
 * asked format; it rejects with an error whose `code` is "dismissed" when the user cancels.
 */
export interface DatetimePickerPlatform {
  present(options: DatetimePickerOptions): Promise<{ value: string }>;
}

export const datetimePickerPlatform = createPlatformSlot<DatetimePickerPlatform>('datetimePicker');

/** The failure of a picker the user closed without picking; the wheel selector uses it too. */
export function pickerDismissed(): Error & { code: string } {
  return Object.assign(new Error('Picker dismissed'), { code: 'dismissed' });
}
