import { uiLabels, type UiLanguage } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';

/** The message of a status code in the current language, else in the default one, else the code. */
export function statusMessage(code: string): string {
  const language = useRootStore().language as UiLanguage;
  return (
    uiLabels[language]?.status_codes?.[code] ??
    uiLabels[appConstants.DEFAULT_LANGUAGE as UiLanguage]?.status_codes?.[code] ??
    code
  );
}
