import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';

/** A label in the language chosen so far; the key itself when the table lacks it. */
export function bootLabel(key: string): string {
  const language = useRootStore().language;
  const entry = (uiLabels as Record<string, { labels: Record<string, string> } | undefined>)[language];
  return entry?.labels[key] ?? key;
}

/** The message of a status code in the loaded message file, else the code. */
export function bootStatusMessage(code: string): string {
  const language = useRootStore().language;
  const entry = (uiLabels as Record<string, { status_codes?: Record<string, string> } | undefined>)[language];
  return entry?.status_codes?.[code] ?? code;
}

/** An error as the text an alert shows: itself when it is a text, else its JSON. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    // JSON of an Error is "{}"; keep its message and any fields it carries.
    return JSON.stringify({ ...error, message: error.message });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
