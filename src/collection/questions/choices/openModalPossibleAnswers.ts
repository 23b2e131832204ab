/*
 * Opens the question modal on the possible answers and reports the strings in the list it closes
 * with.
 */
import type { PossibleAnswer } from '../../projectTypes';
import { openQuestionModal } from '../frame/openQuestionModal';
import ModalPossibleAnswers from './ModalPossibleAnswers.vue';

export interface PossibleAnswersModalRequest {
  possibleAnswers: PossibleAnswer[];
  selectedAnswers: string[];
  questionType: string;
  isGroupInput: boolean;
}

/** Opens the possible answers' modal; `onResult` gets the selection it closes with. */
export function openModalPossibleAnswers(
  request: PossibleAnswersModalRequest,
  onResult: (selection: string[]) => void,
): Promise<void> {
  return openQuestionModal(ModalPossibleAnswers, { ...request }, (data) => {
    // Closing without a list never calls `onResult`; an empty list does, which is how a dropped
    // pick reaches the question.
    if (Array.isArray(data)) onResult(data.filter((item): item is string => typeof item === 'string'));
  });
}
