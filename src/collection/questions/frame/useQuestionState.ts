import { computed, onMounted, reactive, type ComputedRef } from 'vue';
import type { QuestionState } from '../../contracts';
import { useEntriesAddState, type EntriesAddPageState } from '../../entryForm/entriesAddState';
import { questionCommonService } from '../questionCommonService';
import { errorMessage, hasError } from './questionFrame';

/** The values a question input's state holds before `setUpInputParams` binds it. */
export function neutralQuestionState(): QuestionState {
  return {
    inputDetails: {},
    currentInputRef: null,
    error: { errors: {} },
    required: false,
    question: '',
    pattern: null,
    answer: { answer: '', was_jumped: false },
    confirmAnswer: { verify: false, answer: '' },
  };
}

export interface QuestionInput<Extra extends object> {
  /** The input's own state: `answer`, `confirmAnswer` and `error` are the form's and the entry's own records. */
  state: QuestionState & Extra;
  entriesAddState: EntriesAddPageState;
  hasError: ComputedRef<boolean>;
  errorMessage: ComputedRef<string>;
}

/**
 * What every question input does first: makes its state (the neutral values, then its own fields),
 * binds it to the entry form through `setUpInputParams`, and raises `question-mounted` once mounted.
 */
export function useQuestionState<Extra extends object = Record<never, never>>(
  inputRef: string,
  emit: (event: 'question-mounted') => void,
  extra?: Extra,
): QuestionInput<Extra> {
  const entriesAddState = useEntriesAddState();
  const state = reactive({ ...neutralQuestionState(), ...extra }) as QuestionState & Extra;
  questionCommonService.setUpInputParams(state, inputRef, entriesAddState);
  onMounted(() => emit('question-mounted'));
  return {
    state,
    entriesAddState,
    hasError: computed(() => hasError(state)),
    errorMessage: computed(() => errorMessage(state)),
  };
}
