import { computed, reactive } from 'vue';
import type { LocationQueryRaw, Router } from 'vue-router';
import { actionSheetController, type ActionSheetButton } from '@ionic/vue';
import { contrastOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { appConstants } from '@/core/appConstants';
import { label, statusText } from '@/core/language/texts';
import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import type { RootState } from '@/core/stores/rootStore';
import { currentPlatform } from '@/core/utils/devicePlatform';
import { debounce } from '@/core/utils/debounce';
import { textSizeStep } from '@/core/textSize';
import type { SettingsDraft, SettingsSaveDependencies } from '@/browse/contracts';
import { writeSettings } from './settingsSave';

const R = appConstants.ROUTES;
const T = appConstants.THEMES;

/** How long the slider must rest before its value is taken. */
export const TEXT_SIZE_SLIDER_DEBOUNCE_MS = 500;

export interface SettingsPageDependencies extends SettingsSaveDependencies {
  router: Pick<Router, 'replace'>;
  /** A debug build: the advanced card shows whatever projects are stored. */
  isDebug: boolean;
  /** Opens a help page in the system browser, with its address bar. */
  openInBrowser(url: string): Promise<void>;
}

const THEME_CHOICES: ReadonlyArray<{ theme: string; key: LabelKey; icon: string }> = [
  { theme: T.LIGHT, key: 'theme_light', icon: sunnyOutline },
  { theme: T.DARK, key: 'theme_dark', icon: moonOutline },
  { theme: T.SYSTEM, key: 'theme_system', icon: contrastOutline },
];

function themeLabelKey(theme: string): LabelKey {
  if (theme === T.DARK) return 'theme_dark';
  if (theme === T.SYSTEM) return 'theme_system';
  return 'theme_light';
}

/**
 * The settings page without its view: a working copy taken from `RootStore` when the page is
 * made, stored only by Save. Text size and error reporting also reach `RootStore` at once.
 */
export function createSettingsPage(root: RootState, deps: SettingsPageDependencies) {
  const state = reactive({
    serverUrl: root.serverUrl,
    selectedTextSize: root.selectedTextSize,
    collectErrors: root.collectErrors,
    inAppCamera: root.inAppCamera,
    inAppCameraVideo: root.inAppCameraVideo,
    keepScreenOnDuringTransfer: root.keepScreenOnDuringTransfer,
    theme: root.theme,
    isSaving: false,
  });

  const isDebug = deps.isDebug;
  const view = reactive({
    appVersion: computed(() => `${root.app.name ?? ''} v ${root.app.version ?? ''}`),
    isDebug,
    isAndroid: computed(() => currentPlatform() === appConstants.ANDROID),
    hasEasterEggProject: computed(() => root.easterEgg),
    showAdvanced: computed(() => isDebug || root.easterEgg),
    themeLabel: computed(() => label(themeLabelKey(state.theme))),
    textSizeStep: computed(() => textSizeStep(state.selectedTextSize)),
    isMinZoom: computed(() => textSizeStep(state.selectedTextSize) <= 0),
    isMaxZoom: computed(() => textSizeStep(state.selectedTextSize) >= appConstants.ZOOM_LEVELS),
  });

  function setTextSize(size: string | number): void {
    state.selectedTextSize = size;
    root.selectedTextSize = size;
  }

  const sliderMoved = debounce(
    (value: number) => page.updateSelectedTextSize(value),
    TEXT_SIZE_SLIDER_DEBOUNCE_MS,
  );

  function draft(): SettingsDraft {
    const { isSaving: _saving, ...fields } = state;
    return { ...fields };
  }

  const page = {
    state,
    view,

    async saveSettings(): Promise<void> {
      if (state.isSaving) return;
      // A slider still settling counts as moved: Save stores what the screen shows.
      sliderMoved.flush();
      state.isSaving = true;
      let stored: boolean;
      try {
        await deps.showProgressDialog();
        stored = await writeSettings(draft(), root, deps);
      } finally {
        await deps.hideProgressDialog();
        state.isSaving = false;
      }
      if (stored) deps.showToast(statusText('zt9_123'));
      else await deps.showAlert(label('unknown_error'), label('error'));
    },

    async goBack(): Promise<void> {
      // Coming back to this page itself would leave Back doing nothing.
      const next = root.nextRoute;
      if (next && next !== R.SETTINGS) {
        await deps.router.replace({ name: next, query: { ...root.routeParams } as LocationQueryRaw });
      } else {
        await deps.router.replace({ name: R.PROJECTS });
      }
    },

    /** The slider's report of a move; the value is taken once the slider rests. */
    moveSlider(value: number): void {
      sliderMoved(value);
    },

    updateSelectedTextSize(value: number): void {
      setTextSize(value);
    },

    decreaseTextSize(): void {
      const step = textSizeStep(state.selectedTextSize);
      if (step > 0) setTextSize(step - 1);
    },

    increaseTextSize(): void {
      const step = textSizeStep(state.selectedTextSize);
      if (step < appConstants.ZOOM_LEVELS) setTextSize(step + 1);
    },

    updateCollectErrors(enabled: boolean): void {
      state.collectErrors = enabled;
      root.collectErrors = enabled;
      deps.configureErrorReporting({ enabled });
    },

    updateInAppCamera(on: boolean): void {
      state.inAppCamera = on;
    },

    updateInAppCameraVideo(on: boolean): void {
      state.inAppCameraVideo = on;
    },

    updateKeepScreenOnDuringTransfer(on: boolean): void {
      state.keepScreenOnDuringTransfer = on;
    },

    updateServerUrl(address: string): void {
      state.serverUrl = address;
    },

    async openThemeSelector(): Promise<void> {
      const buttons: ActionSheetButton[] = THEME_CHOICES.map(({ theme, key, icon }) => ({
        text: label(key),
        icon,
        role: theme === state.theme ? 'selected' : undefined,
        handler: () => {
          state.theme = theme;
        },
      }));
      const sheet = await actionSheetController.create({
        header: label('theme'),
        cssClass: 'theme-action-sheet',
        buttons,
      });
      await sheet.present();
    },

    openInAppCameraDocs(): Promise<void> {
      return deps.openInBrowser(appConstants.IN_APP_CAMERA_DOCS_URL);
    },

    openKeepScreenOnDocs(): Promise<void> {
      return deps.openInBrowser(appConstants.KEEP_SCREEN_ON_DOCS_URL);
    },

    /** When the page goes: a slider move still settling reaches `RootStore`, and no timer is left. */
    leave(): void {
      sliderMoved.flush();
    },
  };
  return page;
}

export type SettingsPage = ReturnType<typeof createSettingsPage>;
