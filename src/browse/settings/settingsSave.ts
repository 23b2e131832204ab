import { appConstants } from '@/core/appConstants';
import type { RootState } from '@/core/stores/rootStore';
import type { SettingsDraft, SettingsKey, SettingsSaveDependencies } from '@/browse/contracts';
import { isServerAddress, withoutTrailingSlash } from './serverAddress';

const K = appConstants.SETTINGS_KEYS;

/** The `RootStore` fields a save sets. */
export type SettingsTarget = Pick<RootState, keyof SettingsDraft>;

interface SaveStep {
  field: SettingsKey;
  /** The text stored, or null when the value may not be stored. */
  value(draft: SettingsDraft): string | null;
  /** Runs only after the write succeeded. */
  apply(draft: SettingsDraft, root: SettingsTarget, deps: SettingsSaveDependencies): void;
}

type CopiedField =
  'selectedTextSize' | 'collectErrors' | 'inAppCamera' | 'inAppCameraVideo' | 'keepScreenOnDuringTransfer';

/** A field stored as its text and copied into `RootStore` as it is. */
function copyStep(field: SettingsKey, key: CopiedField): SaveStep {
  return {
    field,
    value: (draft) => String(draft[key]),
    apply: (draft, root) => {
      Object.assign(root, { [key]: draft[key] });
    },
  };
}

// In the order of SETTINGS_KEYS; each step stands alone, so one failure never stops the next.
const SAVE_STEPS: readonly SaveStep[] = [
  {
    field: K.SERVER_URL,
    value: (draft) => {
      const address = withoutTrailingSlash(draft.serverUrl);
      return isServerAddress(address) ? address : null;
    },
    apply: (draft, root) => {
      root.serverUrl = withoutTrailingSlash(draft.serverUrl);
    },
  },
  copyStep(K.SELECTED_TEXT_SIZE, 'selectedTextSize'),
  copyStep(K.COLLECT_ERRORS, 'collectErrors'),
  copyStep(K.IN_APP_CAMERA, 'inAppCamera'),
  copyStep(K.IN_APP_CAMERA_VIDEO, 'inAppCameraVideo'),
  copyStep(K.KEEP_SCREEN_ON_DURING_TRANSFER, 'keepScreenOnDuringTransfer'),
  {
    field: K.THEME,
    value: (draft) => draft.theme,
    apply: (draft, root, deps) => {
      root.theme = draft.theme;
      deps.applyTheme(draft.theme);
    },
  },
];

/**
 * Replaces the body's text-size class, then writes every field of the working copy, one write
 * each. A field whose write fails (or whose address may not be stored) keeps its `RootStore`
 * value and the others are written all the same. Resolves with whether every field was stored.
 */
export async function writeSettings(
  draft: SettingsDraft,
  root: SettingsTarget,
  deps: SettingsSaveDependencies,
): Promise<boolean> {
  let stored = true;
  // Before any write, and kept even when the text size cannot be stored.
  deps.replaceTextSizeClass(draft.selectedTextSize);
  for (const step of SAVE_STEPS) {
    const value = step.value(draft);
    if (value === null) {
      stored = false;
      continue;
    }
    try {
      await deps.insertSetting(step.field, value);
    } catch (error) {
      stored = false;
      deps.reportFailure(`saveSettings: ${step.field}`, error);
      continue;
    }
    step.apply(draft, root, deps);
  }
  return stored;
}
