import { appConstants } from '@/core/appConstants';
import { isRecord } from '@/core/utils/values';
import { languageEntry } from '@/assets/uiLabels';
import { getLanguageFile } from './languageStartup';

const LANGUAGE_FILES_INVALID = 'Language files invalid';

/** True when both are records with the same set of keys, in any order. */
export function hasSameKeys(first: unknown, second: unknown): boolean {
  if (!isRecord(first) || !isRecord(second)) return false;
  const firstKeys = Object.keys(first);
  const secondKeys = new Set(Object.keys(second));
  return firstKeys.length === secondKeys.size && firstKeys.every((key) => secondKeys.has(key));
}

// Loaded on demand: the check runs in debug builds only, and tests give their own alert.
async function showAlertOfNotifyService(message: string): Promise<void> {
  const { notifyService } = await import('@/core/notifyService');
  await notifyService.showAlert(message);
}

/**
 * Debug builds' check that every supported language has the default language's label keys and
 * status codes. Every language is compared before the verdict; a file that cannot be read ends
 * the check at once with the reader's failure.
 */
export async function validateLanguageFiles(
  showAlert: (message: string) => Promise<unknown> = showAlertOfNotifyService,
): Promise<void> {
  const referenceFile = await getLanguageFile(appConstants.DEFAULT_LANGUAGE);
  const referenceLabels = languageEntry(appConstants.DEFAULT_LANGUAGE)?.labels;
  let valid = true;
  for (const code of appConstants.SUPPORTED_LANGUAGES) {
    const file = await getLanguageFile(code);
    if (!hasSameKeys(referenceFile, file) || !hasSameKeys(referenceLabels, languageEntry(code)?.labels))
      valid = false;
  }
  if (!valid) {
    await showAlert(LANGUAGE_FILES_INVALID);
    throw new Error(LANGUAGE_FILES_INVALID);
  }
}
