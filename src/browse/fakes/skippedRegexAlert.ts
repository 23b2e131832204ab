import { joinMarkup, markup, type Markup, type OverlayText } from '@/core/notify/markup';
import type { FailedRegexPattern } from './fakeAnswerService';

// The developer's own tool: these texts are English only.
export const SKIPPED_REGEX_HEADER = 'Fake regex answers skipped';

/** One line per record in the order recorded; questions and patterns come from the server, so both are escaped. */
export function skippedRegexMessage(records: readonly FailedRegexPattern[]): Markup {
  const lines = records.map(
    (record) =>
      markup`"${record.question}" (${record.regex})${record.required ? ' [required]' : ''}${
        record.serverIncompatible ? ' [breaks server validation]' : ''
      }`,
  );
  const required = records.filter((record) => record.required).length;
  const list = joinMarkup(lines);
  return required > 0
    ? markup`Fake answers could not be generated for ${records.length} regex question(s) (left empty). Upload may fail for the ${required} required one(s):<br><br>${list}`
    : markup`Fake answers could not be generated for ${records.length} regex question(s) (left empty):<br><br>${list}`;
}

export interface SkippedRegexAlertDependencies {
  isDebug: boolean;
  failedRegexPatterns: readonly FailedRegexPattern[];
  showAlert(message: OverlayText, header: OverlayText): Promise<void>;
}

/** Debug builds: lists the inputs whose pattern defeated the generator, when there are any. */
export async function showSkippedRegexAlert(deps: SkippedRegexAlertDependencies): Promise<void> {
  if (!deps.isDebug || deps.failedRegexPatterns.length === 0) return;
  await deps.showAlert(skippedRegexMessage(deps.failedRegexPatterns), SKIPPED_REGEX_HEADER);
}
