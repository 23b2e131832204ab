import { escapeHtml } from '@/core/escapeHtml';
import { stringifyForReport } from '@/core/errorReporting/stringifyForReport';

const TRUSTED: unique symbol = Symbol('trusted markup');

/**
 * Markup that may be rendered as HTML. Only the status-code lookup and the builders below make
 * it, so a server title, a name or an exception message can never reach an overlay unescaped.
 */
export interface Markup {
  readonly [TRUSTED]: true;
  readonly html: string;
}

function trusted(html: string): Markup {
  return Object.freeze({ [TRUSTED]: true as const, html, toString: () => html });
}

export function isMarkup(value: unknown): value is Markup {
  // `in` also sees through the reactive proxies of values kept in a store.
  return typeof value === 'object' && value !== null && TRUSTED in value;
}

/** A message as the text it reads: a text as it is, anything else as its JSON text. */
export function asText(value: unknown): string {
  if (isMarkup(value)) return value.html;
  return typeof value === 'string' ? value : stringifyForReport(value);
}

/** The HTML an overlay renders: markup as it is, anything else escaped. */
export function toHtml(value: unknown): string {
  return isMarkup(value) ? value.html : escapeHtml(asText(value));
}

/**
 * Markup written in the code, with every value placed in it escaped unless it is markup itself:
 * markup`<strong>${title}</strong>`.
 */
export function markup(strings: TemplateStringsArray, ...values: readonly unknown[]): Markup {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += toHtml(value) + (strings[index + 1] ?? '');
  });
  return trusted(out);
}

export const LINE_BREAK: Markup = markup`<br>`;

/** The parts joined, each plain part escaped: titles of a server's errors, one per line. */
export function joinMarkup(parts: readonly unknown[], separator: Markup = LINE_BREAK): Markup {
  return trusted(parts.map(toHtml).join(separator.html));
}

/** For the status-code lookup only: message files are the app's own and carry line breaks. */
export function trustedStatusMessage(text: string): Markup {
  return trusted(text);
}

/** Whether a message was given: not absent and not an empty text. */
export function isGiven(value: OverlayText | null | undefined): value is OverlayText {
  return value !== undefined && value !== null && asText(value) !== '';
}

/** What overlays take as a message or header: markup, or a text that is escaped where it is shown. */
export type OverlayText = Markup | string;
