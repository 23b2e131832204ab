import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { isDevice } from '@/core/utils/devicePlatform';
import { datetimePickerPlatform, type DatetimePickerOptions } from '@/platform/datetimePicker';
import { nativeThemePlatform } from '@/platform/nativeTheme';
import { wheelSelectorPlatform, type WheelSelectorOptions } from '@/platform/wheelSelector';

type PickerTheme = DatetimePickerOptions['theme'];

/** App language to the locale tag the native pickers take. */
export const pickerLocales: Readonly<Record<string, string>> = Object.freeze({
  en: 'en-US',
  es: 'es-ES',
  fr: 'fr-FR',
  it: 'it-IT',
  pl: 'pl-PL',
  pt: 'pt-PT',
  ca: 'ca-ES',
  de: 'de-DE',
  sl: 'sl-SI',
});

const FALLBACK_LOCALE = 'en-US';
// An English picker shows a 12-hour clock; the British locale shows the same picker with 24 hours.
const TWENTY_FOUR_HOUR_ENGLISH = 'en-GB';

export interface PresentDateOptions {
  value?: string;
  min?: string;
  max?: string;
  locale?: string;
  theme?: PickerTheme;
}

export interface PresentTimeOptions {
  value?: string;
  locale?: string;
  theme?: PickerTheme;
  is24Hour?: boolean;
}

/** A picker the user closed: its failure's code or message speaks of a dismissal or a cancel. */
export function isPickerDismissal(failure: unknown): boolean {
  if (failure === null || failure === undefined) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  return [code, message].some((text) => {
    if (typeof text !== 'string') return false;
    const lower = text.toLowerCase();
    return lower.includes('dismissed') || lower.includes('cancel');
  });
}

async function present(options: DatetimePickerOptions): Promise<string | null> {
  try {
    return (await datetimePickerPlatform.get().present(options)).value;
  } catch (failure) {
    if (isPickerDismissal(failure)) return null;
    throw failure;
  }
}

/** The texts chosen on the native wheel selector, one per column; null when the user dismissed it. */
export async function presentWheel(options: WheelSelectorOptions): Promise<string[] | null> {
  try {
    return (await wheelSelectorPlatform.get().present(options)).values;
  } catch (failure) {
    if (isPickerDismissal(failure)) return null;
    throw failure;
  }
}

function rootField(field: 'language' | 'theme'): unknown {
  try {
    return useRootStore()[field];
  } catch {
    return undefined;
  }
}

/** The device's native date and time pickers, with the app's locale and theme. */
export const datetimePickerService = {
  DATE_FORMAT: 'yyyy-MM-dd',
  TIME_FORMAT: 'HH:mm',

  /** Only a device has native pickers; a browser uses the page's own fields. */
  isSupported(): boolean {
    return isDevice();
  },

  /** The picked day as yyyy-MM-dd; null in a browser or when the user closed the picker. */
  presentDate(options: PresentDateOptions = {}): Promise<string | null> {
    if (!datetimePickerService.isSupported()) return Promise.resolve(null);
    return present({
      mode: 'date',
      format: datetimePickerService.DATE_FORMAT,
      value: options.value,
      min: options.min,
      max: options.max,
      locale: options.locale || datetimePickerService.getLocale(),
      theme: options.theme || datetimePickerService.getTheme(),
    });
  },

  /** The picked time as HH:mm; null in a browser or when the user closed the picker. */
  presentTime(options: PresentTimeOptions = {}): Promise<string | null> {
    if (!datetimePickerService.isSupported()) return Promise.resolve(null);
    const locale = options.locale || datetimePickerService.getLocale();
    return present({
      mode: 'time',
      format: datetimePickerService.TIME_FORMAT,
      value: options.value,
      locale: options.is24Hour === true && locale === FALLBACK_LOCALE ? TWENTY_FOUR_HOUR_ENGLISH : locale,
      theme: options.theme || datetimePickerService.getTheme(),
    });
  },

  toBCP47(code: unknown): string {
    if (typeof code !== 'string' || code === '') return FALLBACK_LOCALE;
    return pickerLocales[code] ?? code;
  },

  getLocale(): string {
    return datetimePickerService.toBCP47(rootField('language'));
  },

  getTheme(): PickerTheme {
    const theme = rootField('theme');
    if (theme === appConstants.THEMES.DARK) return 'dark';
    if (theme === appConstants.THEMES.LIGHT) return 'light';
    return 'auto';
  },

  /** The wheel has no automatic theme: the system theme follows the display's preference now. */
  getWheelTheme(): 'dark' | 'light' {
    try {
      const theme = datetimePickerService.getTheme();
      if (theme !== 'auto') return theme;
      return nativeThemePlatform.get().queryDarkPreference().prefersDark ? 'dark' : 'light';
    } catch {
      return 'light';
    }
  },
};
