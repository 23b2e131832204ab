import { reactive } from 'vue';
import { appConstants } from '@/core/appConstants';
import type { PossibleAnswer } from '../../projectTypes';

const { DELAY_FAST, DELAY_LONG, POSSIBLE_ANSWERS_FILTER_THRESHOLD } = appConstants;
const SINGLE_TYPES: ReadonlySet<string> = new Set([
  appConstants.QUESTION_TYPES.DROPDOWN,
  appConstants.QUESTION_TYPES.RADIO,
  appConstants.QUESTION_TYPES.SEARCH_SINGLE,
]);

/** Whether the type takes one answer, shown by the radio list. */
export function isSingleChoice(questionType: string): boolean {
  return SINGLE_TYPES.has(questionType);
}

/** A dropdown of fewer than ten answers has no search bar. */
export function showsSearchBar(questionType: string, count: number): boolean {
  return !(
    questionType === appConstants.QUESTION_TYPES.DROPDOWN && count < POSSIBLE_ANSWERS_FILTER_THRESHOLD
  );
}

/**
 * The modal's search over the possible answers in memory: each report of the search bar replaces
 * a search still waiting, and runs 1000 ms later; an emptied term shows all answers after 250 ms.
 */
export function createPossibleAnswersSearch(possibleAnswers: readonly PossibleAnswer[]) {
  const state = reactive({
    isFetching: false,
    searchTerm: '',
    hits: [...possibleAnswers],
    /** Counts the searches, so the list is made anew after each. */
    generation: 0,
  });
  let waiting: ReturnType<typeof setTimeout> | null = null;
  let restore: ReturnType<typeof setTimeout> | null = null;

  function finish(hits: PossibleAnswer[]): void {
    state.hits = hits;
    state.generation += 1;
    state.isFetching = false;
  }

  return {
    state,
    filterPossibleAnswers(text: string): void {
      state.searchTerm = text;
      state.isFetching = true;
      if (waiting !== null) clearTimeout(waiting);
      if (text === '') {
        state.hits = [];
        restore = setTimeout(() => {
          restore = null;
          finish([...possibleAnswers]);
        }, DELAY_FAST);
      }
      waiting = setTimeout(() => {
        waiting = null;
        const term = text.toLowerCase();
        finish(possibleAnswers.filter((item) => item.answer.toLowerCase().includes(term)));
      }, DELAY_LONG);
    },
    dispose(): void {
      if (waiting !== null) clearTimeout(waiting);
      if (restore !== null) clearTimeout(restore);
    },
  };
}
