import { escapeHtml } from '@/core/escapeHtml';
import { stringifyForReport } from '@/core/errorReporting/stringifyForReport';

const PLAIN = Symbol('plain text');

/** Text that is shown as it reads, never as markup: server titles, names, answers, exception messages. */
export interface PlainText {
  readonly [PLAIN]: true;
  readonly text: string;
}

/**
 * What the overlays take: a text string is markup and must be a label or a status-code message
 * (they carry line breaks as <br/>); anything else goes through `plainText` and is escaped.
 */
export type NotifyText = string | PlainText;

export function plainText(value: unknown): PlainText {
  return { [PLAIN]: true, text: typeof value === 'string' ? value : stringifyForReport(value) };
}

function isPlainText(value: unknown): value is PlainText {
  return typeof value === 'object' && value !== null && PLAIN in value;
}

/** For overlays that render markup. A value that is not a text shows as its JSON text, escaped. */
export function asMarkup(message: unknown): string {
  if (typeof message === 'string') return message;
  if (isPlainText(message)) return escapeHtml(message.text);
  return escapeHtml(stringifyForReport(message));
}

/** For the toasts that show plain text. */
export function asText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (isPlainText(message)) return message.text;
  return stringifyForReport(message);
}

export function isGiven(text: NotifyText | null | undefined): text is NotifyText {
  return text !== undefined && text !== null && asText(text) !== '';
}
