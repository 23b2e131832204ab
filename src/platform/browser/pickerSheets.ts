import { defineComponent, h, ref, type PropType } from 'vue';
import {
  IonButton,
  IonButtons,
  IonDatetime,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonTitle,
  IonToolbar,
  modalController,
} from '@ionic/vue';
import { pickerDismissed, type DatetimePickerOptions } from '../datetimePicker';
import type { WheelSelectorOptions } from '../wheelSelector';
import './pickerSheets.css';

// The toolkit's own overlays standing in for the device's native pickers: a date-time overlay and a
// column picker in a small modal, answered by Done or closed without a value.

type Done<T> = (result: T) => void;

function buttonsBar(cancelText: string, doneText: string, onCancel: () => void, onDone: () => void) {
  return h(IonToolbar, null, () =>
    h(IonButtons, { slot: 'end' }, () => [
      h(IonButton, { class: 'picker-sheet__cancel', onClick: onCancel }, () => cancelText),
      h(IonButton, { class: 'picker-sheet__done', strong: true, onClick: onDone }, () => doneText),
    ]),
  );
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * What a Done without any pick gives: the day or the time the overlay opened on. Without a value
 * a date opens on today, moved inside the bounds, as a device's picker never offers a day beyond them.
 */
export function shownValue(options: DatetimePickerOptions, now = new Date()): string {
  if (options.value) return options.value;
  if (options.mode === 'time') return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const min = pickedValue('date', options.min);
  const max = pickedValue('date', options.max);
  if (min !== null && today < min) return min;
  if (max !== null && today > max) return max;
  return today;
}

/** The overlay's value in the picker's own format: yyyy-MM-dd for a date, HH:mm for a time; null when it holds neither. */
export function pickedValue(mode: DatetimePickerOptions['mode'], value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const found = mode === 'date' ? /^(\d{4}-\d{2}-\d{2})/.exec(value) : /(?:^|T)(\d{2}:\d{2})/.exec(value);
  return found?.[1] ?? null;
}

export const DatetimeSheet = defineComponent({
  name: 'DatetimeSheet',
  props: {
    options: { type: Object as PropType<DatetimePickerOptions>, required: true },
    onDone: { type: Function as PropType<Done<{ value: string }>>, required: true },
    onCancel: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const current = ref(shownValue(props.options));
    const finish = () => {
      const value = pickedValue(props.options.mode, current.value);
      if (value === null) props.onCancel();
      else props.onDone({ value });
    };
    return () =>
      h('div', { class: 'picker-sheet' }, [
        h(IonDatetime, {
          presentation: props.options.mode,
          value: current.value,
          min: props.options.min,
          max: props.options.max,
          locale: props.options.locale,
          onIonChange: (event: CustomEvent<{ value?: unknown }>) => {
            if (typeof event.detail.value === 'string') current.value = event.detail.value;
          },
        }),
        buttonsBar('Cancel', 'Done', props.onCancel, finish),
      ]);
  },
});

export const WheelSheet = defineComponent({
  name: 'WheelSheet',
  props: {
    options: { type: Object as PropType<WheelSelectorOptions>, required: true },
    onDone: { type: Function as PropType<Done<{ values: string[] }>>, required: true },
    onCancel: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    const values = ref(props.options.columns.map((column) => column.selected));
    return () =>
      h('div', { class: ['picker-sheet', { 'picker-sheet--wrap': props.options.wrapText }] }, [
        h(IonToolbar, null, () => h(IonTitle, null, () => props.options.title)),
        h(IonPicker, null, () =>
          props.options.columns.map((column, index) =>
            h(
              IonPickerColumn,
              {
                value: values.value[index],
                onIonChange: (event: CustomEvent<{ value?: unknown }>) => {
                  values.value[index] = String(event.detail.value);
                },
              },
              () => column.items.map((item) => h(IonPickerColumnOption, { value: item }, () => item)),
            ),
          ),
        ),
        buttonsBar(props.options.dismissText, props.options.confirmText, props.onCancel, () =>
          props.onDone({ values: [...values.value] }),
        ),
      ]);
  },
});

/** Shows a sheet; completes with what its Done hands over, or rejects as a dismissed picker. */
export async function presentSheet<T>(
  component: typeof DatetimeSheet | typeof WheelSheet,
  options: DatetimePickerOptions | WheelSelectorOptions,
): Promise<T> {
  // The sheet's buttons close the modal that holds it, which exists by the time they are tapped.
  const handle: { modal?: Awaited<ReturnType<typeof modalController.create>> } = {};
  const modal = await modalController.create({
    component,
    componentProps: {
      options,
      onDone: (result: T) => void handle.modal?.dismiss(result, 'confirm'),
      onCancel: () => void handle.modal?.dismiss(undefined, 'cancel'),
    },
    cssClass: ['picker-sheet-modal', `picker-theme-${options.theme}`],
  });
  handle.modal = modal;
  await modal.present();
  const { data, role } = await modal.onDidDismiss<T>();
  if (role !== 'confirm' || data === undefined) throw pickerDismissed();
  return data;
}
