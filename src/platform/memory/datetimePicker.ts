import { pickerDismissed, type DatetimePickerOptions, type DatetimePickerPlatform } from '../datetimePicker';

export interface MemoryPicker<Options, Result> {
  /** The options of every picker shown, in order. */
  presented: Options[];
  /** Whether a picker waits for the test's answer. */
  isOpen(): boolean;
  /** The user picks: the open picker completes with this. */
  pick(result: Result): void;
  /** The user cancels: the open picker rejects as a dismissal does. */
  dismiss(): void;
  /** The picker itself fails. */
  fail(error: unknown): void;
}

/** One picker at a time, answered by the test through the handles above. */
export function createMemoryPicker<Options, Result>(): MemoryPicker<Options, Result> & {
  present(options: Options): Promise<Result>;
} {
  let open: { resolve: (result: Result) => void; reject: (error: unknown) => void } | null = null;
  const settle = (): NonNullable<typeof open> => {
    if (!open) throw new Error('no picker is open');
    const current = open;
    open = null;
    return current;
  };
  const picker = {
    presented: [] as Options[],
    present(options: Options): Promise<Result> {
      picker.presented.push(options);
      return new Promise<Result>((resolve, reject) => {
        open = { resolve, reject };
      });
    },
    isOpen: () => open !== null,
    pick: (result: Result) => settle().resolve(result),
    dismiss: () => settle().reject(pickerDismissed()),
    fail: (error: unknown) => settle().reject(error),
  };
  return picker;
}

export type MemoryDatetimePicker = DatetimePickerPlatform &
  MemoryPicker<DatetimePickerOptions, { value: string }>;

export function createMemoryDatetimePicker(): MemoryDatetimePicker {
  return createMemoryPicker<DatetimePickerOptions, { value: string }>();
}
