import DOMPurify from 'dompurify';
import { devicePlatform, type HeapFigures } from '@/platform/device';

const SMALL_GREATER_THAN = '\uFE65';
const SMALL_LESS_THAN = '\uFE64';

/** Text answers are trimmed and never hold angle brackets, so they can never become markup. */
export function getSanitisedAnswer(value: unknown): string {
  if (value === undefined || value === null) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any value counts by its own text form
  const text = typeof value === 'string' ? value : String(value);
  return text.trim().replaceAll('>', SMALL_GREATER_THAN).replaceAll('<', SMALL_LESS_THAN);
}

/**
 * The text of some HTML with its character references decoded, then cleaned as HTML. The HTML
 * is read in a detached document, which loads and runs nothing, never in the live page.
 */
export function htmlDecode(html: string): string {
  const parsed = new DOMParser().parseFromString(html ?? '', 'text/html');
  const text = parsed.body?.textContent ?? '';
  return DOMPurify.sanitize(text, { FORBID_TAGS: ['a', 'img'] });
}

export function trunc(text: unknown, length: number, ellipsis = false): string {
  if (typeof text !== 'string') return '';
  if (text.length <= length) return text;
  if (ellipsis && length >= 3) return `${text.substring(0, length - 3)}...`;
  return text.substring(0, length);
}

export function inverseSlug(slug: string): string {
  return slug.replaceAll('-', ' ');
}

const MEGABYTE = 1048576;

/** Chromium's script heap figures, for the debug tools; other engines report none. */
export function getHeapMemoryUsage(
  memory: HeapFigures | undefined = devicePlatform.get().getHeapFigures(),
): string {
  if (typeof memory?.usedJSHeapSize !== 'number' || typeof memory.totalJSHeapSize !== 'number') return 'n/a';
  const used = (memory.usedJSHeapSize / MEGABYTE).toFixed(1);
  const total = (memory.totalJSHeapSize / MEGABYTE).toFixed(1);
  return `${used}MB / ${total}MB (used/total)`;
}
