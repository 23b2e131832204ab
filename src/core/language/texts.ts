import { languageEntry, uiLabels } from '@/assets/uiLabels';
import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import { useRootStore } from '@/core/stores/rootStore';
import { escapeHtml } from '@/core/escapeHtml';
import { trustedStatusMessage, type Markup } from '@/core/notify/markup';

/** A label in the language of the run (or the one given), read at the moment of use; English when it has none. */
export function label(key: LabelKey, language: string = useRootStore().language): string {
  return languageEntry(language)?.labels[key] ?? uiLabels.en.labels[key];
}

interface Found {
  /** Message files are the app's own and may carry markup; titles and labels are plain text. */
  fromFile: boolean;
  text: string;
}

function findStatusText(code: string, title: unknown): Found {
  const message = languageEntry(useRootStore().language)?.status_codes?.[code];
  if (message) return { fromFile: true, text: message };
  if (typeof title === 'string' && title.trim() !== '') return { fromFile: false, text: title };
  return { fromFile: false, text: label('unknown_error') };
}

/**
 * What the user reads for a status code: its message in the loaded file, else the server's
 * title for it, else "Unknown error". A bare code never reaches the user.
 */
export function statusText(code: string, title?: unknown): string {
  return findStatusText(code, title).text;
}

/** The same text for an overlay: the message file's line breaks kept, a server's title escaped. */
export function statusMarkup(code: string, title?: unknown): Markup {
  const found = findStatusText(code, title);
  return trustedStatusMessage(found.fromFile ? found.text : escapeHtml(found.text));
}
