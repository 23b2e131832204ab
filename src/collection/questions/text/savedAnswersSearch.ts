/*
 * Loads and searches the earlier answers of one input for a modal. `run` reads page after page
 * through the injected functions and fills `state.hits`, while `state.isFetching` drives the
 * spinner; `savedAnswersView` turns that state into what the modal shows. The caller starts the
 * first load itself, reports typed text to `filterSavedAnswers`, and calls `dispose` when the
 * modal goes.
 */
import { reactive } from 'vue';
import { appConstants } from '@/core/appConstants';
import type { AnswerServiceContract } from '../../contracts';

const { MAX_SAVED_ANSWERS, DELAY_MEDIUM, DELAY_LONG } = appConstants;
const MIN_TERM_LENGTH = 3;

export interface SavedAnswersQuery {
  projectRef: string;
  formRef: string;
  inputRef: string;
  isBranch: boolean;
}

export type SavedAnswersSearchDeps = Pick<
  AnswerServiceContract,
  'getSavedAnswers' | 'extractSavedAnswerValues'
> & {
  showFailure(failure: unknown): Promise<unknown>;
};

export interface SavedAnswersSearchState {
  isFetching: boolean;
  selectedAnswer: string;
  searchTerm: string;
  hits: string[];
}

/**
 * The earlier answers of one input: the first load, and searches from three characters. Each load
 * has a number; a newer one makes an older page loop stop, so its hits never mix into the list.
 */
export function createSavedAnswersSearch(query: SavedAnswersQuery, deps: SavedAnswersSearchDeps) {
  const state = reactive<SavedAnswersSearchState>({
    isFetching: true,
    selectedAnswer: '',
    searchTerm: '',
    hits: [],
  });
  let generation = 0;
  let waitingSearch: ReturnType<typeof setTimeout> | null = null;
  let fetchEnd: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  // Replaces a pending end of the spinner with a new one; zero ends it at once, without waiting
  // for a timer.
  function endFetching(afterMs: number): void {
    if (fetchEnd !== null) clearTimeout(fetchEnd);
    fetchEnd = null;
    if (afterMs === 0) state.isFetching = false;
    else
      fetchEnd = setTimeout(() => {
        fetchEnd = null;
        state.isFetching = false;
      }, afterMs);
  }

  async function run(filter?: string): Promise<void> {
    generation += 1;
    const own = generation;
    // Has to be asked again after each await, since a newer run or `dispose` may have come in
    // between; a run that is no longer current leaves the state alone.
    const current = () => own === generation && !disposed;
    // Cleared only when a run starts, so the old list stays in place while a search waits for the
    // typing to pause.
    state.hits = [];
    let offset = 0;
    try {
      for (;;) {
        const page = await deps.getSavedAnswers(
          query.projectRef,
          query.formRef,
          query.isBranch,
          offset,
          query.inputRef,
        );
        if (!current()) return;
        // An empty page marks the end of the answers. A page whose rows yield no new value does
        // not, so the loop reads on.
        if (page.rows.length === 0) break;
        for (const value of deps.extractSavedAnswerValues(page.rows, query.inputRef, filter)) {
          if (state.hits.length >= MAX_SAVED_ANSWERS) break;
          if (!state.hits.includes(value)) state.hits.push(value);
        }
        if (state.hits.length >= MAX_SAVED_ANSWERS) break;
        // Moves by the hit limit, counting rows and not hits, so `getSavedAnswers` must return
        // pages of that size; smaller pages would leave rows unread.
        offset += MAX_SAVED_ANSWERS;
      }
    } catch (failure) {
      if (!current()) return;
      endFetching(0);
      await deps.showFailure(failure);
      return;
    }
    endFetching(DELAY_MEDIUM);
  }

  return {
    state,
    /** The first load, when the modal is made. */
    loadSavedAnswers(): Promise<void> {
      return run();
    },
    /** What the search bar reports, once the typing paused. */
    filterSavedAnswers(text: string): void {
      const term = text.toLowerCase().trim();
      state.searchTerm = term;
      if (term.length < MIN_TERM_LENGTH) return;
      // The spinner starts with the waiting time, before the read itself.
      state.isFetching = true;
      if (waitingSearch !== null) clearTimeout(waitingSearch);
      waitingSearch = setTimeout(() => {
        waitingSearch = null;
        void run(term);
      }, DELAY_LONG);
    },
    select(answer: string): void {
      state.selectedAnswer = answer;
    },
    /** Nothing runs or lands once the modal is gone. */
    dispose(): void {
      disposed = true;
      if (waitingSearch !== null) clearTimeout(waitingSearch);
      if (fetchEnd !== null) clearTimeout(fetchEnd);
    },
  };
}

export type SavedAnswersSearch = ReturnType<typeof createSavedAnswersSearch>;

/** What the modal shows below its search bar. */
export function savedAnswersView(
  state: SavedAnswersSearchState,
): 'spinner' | 'list' | 'no-hits' | 'no-entries' | 'nothing' {
  if (state.isFetching) return 'spinner';
  if (state.hits.length > 0) return 'list';
  // The order matters: hits win over the term, so a short term still shows the list. With no hits,
  // 'ash' gives 'no-hits', an empty term 'no-entries' and 'as' gives 'nothing'.
  if (state.searchTerm.length >= MIN_TERM_LENGTH) return 'no-hits';
  if (state.searchTerm === '') return 'no-entries';
  return 'nothing';
}
