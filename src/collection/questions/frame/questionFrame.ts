import { clipboard, ellipsisVertical, funnel, helpCircle, pencil, search } from 'ionicons/icons';
import { questionHasError } from '@/core/utils/records';
import type { ConfirmAnswer, ConfirmAnswerMap, QuestionState } from '../../contracts';

const ACTION_ICONS: Readonly<Record<string, string>> = {
  media: ellipsisVertical,
  location: ellipsisVertical,
  search,
  filter: funnel,
  help: helpCircle,
  edit: pencil,
  clipboard,
};

/** The icon of a label's action button; an action outside the list shows the filter icon. */
export function actionIcon(action: string): string {
  return ACTION_ICONS[action] ?? funnel;
}

/** The browser edition shows only the help button. */
export function showsActionButton(action: string, isPWA: boolean): boolean {
  return !isPWA || action === 'help';
}

/** A pattern of null or empty text is no pattern. */
export function hasPattern(pattern: unknown): pattern is string {
  return typeof pattern === 'string' && pattern !== '';
}

/** The input shows an error while the form's record holds a message for its ref that is not blank. */
export function hasError(state: Pick<QuestionState, 'currentInputRef' | 'error'>): boolean {
  return questionHasError(state);
}

/** The message shown under the field: the input's message while it has one, else empty text. */
export function errorMessage(state: Pick<QuestionState, 'currentInputRef' | 'error'>): string {
  if (!hasError(state)) return '';
  return state.error.errors[state.currentInputRef ?? '']?.message ?? '';
}

/** Whether the input asks for its answer twice (the group holds the whole map instead of a record). */
export function asksConfirmation(confirm: ConfirmAnswer | ConfirmAnswerMap | undefined): boolean {
  return (
    typeof confirm === 'object' && confirm !== null && (confirm as Partial<ConfirmAnswer>).verify === true
  );
}
