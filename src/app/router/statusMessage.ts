import { languageEntry } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';

/** The message of a status code in the language in use; the code itself when no message is loaded. */
export function statusMessage(code: string): string {
  return languageEntry(useRootStore().language)?.status_codes?.[code] ?? code;
}
