import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { getSanitisedAnswer } from '@/core/utils/texts';
import { openQuestionModal } from '../frame/openQuestionModal';
import ModalSavedAnswers from './ModalSavedAnswers.vue';
import type { SavedAnswersQuery } from './savedAnswersSearch';

/**
 * Opens the earlier answers; a picked answer becomes the answer, sanitised like a typed one (a
 * downloaded entry may hold angle brackets), and closing without one keeps the answer.
 */
export function openModalSavedAnswers(query: SavedAnswersQuery, answer: AnswerRecord): Promise<void> {
  return openQuestionModal(ModalSavedAnswers, { ...query }, (data) => {
    if (data === undefined || data === null || data === '') return;
    answer.answer = getSanitisedAnswer(data);
  });
}
