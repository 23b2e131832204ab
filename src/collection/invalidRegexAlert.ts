import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { label, statusMarkup } from '@/core/language/texts';
import { joinMarkup, markup, type Markup } from '@/core/notify/markup';
import { notifyService } from '@/core/notifyService';
import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import type { InvalidRegexItem } from './projectRegexValidator';
import type { InvalidRegexAlertMode } from './serviceContracts';

const UNVERIFIABLE_LABELS: Readonly<Record<InvalidRegexAlertMode, LabelKey>> = {
  add: 'regex_unverifiable',
  update: 'regex_unverifiable_update',
  open: 'regex_unverifiable_open',
};

/** One line per pattern: the question in double quotes, then the pattern in parentheses, both as text. */
function patternLines(items: readonly InvalidRegexItem[]): Markup {
  return joinMarkup(
    items.map((item) => {
      const pattern = typeof item.regex === 'string' ? item.regex : JSON.stringify(item.regex);
      return markup`"${item.question}" (${pattern})`;
    }),
  );
}

/**
 * The project as the report names it: its slug and ref. A caller may hand over its whole project
 * record, whose definition and mapping can be megabytes that no error report should carry.
 */
function reportedProject(project: unknown): { slug: string; ref: string } {
  const record = (typeof project === 'object' && project !== null ? project : {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { slug: text(record.slug), ref: text(record.ref) || text(record.project_ref) };
}

async function show(
  items: readonly InvalidRegexItem[],
  project: unknown,
  mode: InvalidRegexAlertMode,
): Promise<void> {
  const invalid = items.filter((item) => item.reason !== appConstants.REGEX_ENGINE_UNAVAILABLE);
  if (invalid.length === 0) {
    // Nothing was wrong with the patterns: the engine could not run here, which is worth knowing about.
    errorReportingService.criticalWithContext('project import: pattern unverifiable without PCRE2', {
      project: reportedProject(project),
      invalidRegexes: items,
    });
    const message = markup`${label(UNVERIFIABLE_LABELS[mode])}<br><br>${patternLines(items)}`;
    await notifyService.showDismissAlert(message, label('error'), null, label('ok'));
    return;
  }
  const message = markup`${statusMarkup('zt9_392')}<br><br>${patternLines(invalid)}`;
  await notifyService.showDismissAlert(
    message,
    label('error'),
    appConstants.PROJECT_REGEX_DOCS_URL,
    label('ok'),
  );
}

/**
 * Tells the user which questions of a project have patterns that cannot be used, so the project is
 * not added, updated or opened. Only the project's slug and ref go into the error report. Never fails.
 */
export async function showInvalidRegexAlert(
  items: InvalidRegexItem[],
  project: unknown,
  mode: InvalidRegexAlertMode = 'add',
): Promise<void> {
  try {
    await show(items, project, mode);
  } catch (error) {
    errorReportingService.criticalWithContext('showInvalidRegexAlert: the alert could not be shown', error);
  }
}
