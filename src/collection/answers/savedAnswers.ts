import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { isRecord } from '@/core/utils/values';
import { dbSelectService } from '@/database/dbSelectService';
import { resultSetOf } from '@/database/dbRunner';
import type { SavedAnswersPage } from '../contracts';
import { branchEntryServiceView, fetchSavedAnswersPWA } from '../neighbours';
import { projectModel } from '../projectModel';

const PAGE_SIZE = appConstants.MAX_SAVED_ANSWERS;

/** The server's answer texts as a page of rows, each holding an answers map with one of them. */
function pageOfTexts(texts: unknown[], inputRef: string): SavedAnswersPage {
  return resultSetOf(
    texts.map((answer) => ({ answers: JSON.stringify({ [inputRef]: { answer, was_jumped: false } }) })),
  );
}

async function fromServer(formRef: string, isBranch: boolean, offset: number, inputRef: string) {
  const branchRef = isBranch ? branchEntryServiceView.get().branchInput.ref : undefined;
  const response = await fetchSavedAnswersPWA.call(
    projectModel.getSlug(),
    formRef,
    branchRef,
    Math.floor(offset / PAGE_SIZE),
    inputRef,
  );
  const texts = response.data?.data?.answers;
  return pageOfTexts(Array.isArray(texts) ? texts : [], inputRef);
}

/**
 * Up to 50 earlier entries (or branch entries) of the form, newest first, from the offset: from
 * the database on a device, from the server in the browser edition. Fails with the read's or the
 * request's failure.
 */
export async function getSavedAnswers(
  projectRef: string,
  formRef: string,
  isBranch: boolean,
  offset: number,
  inputRef: string,
): Promise<SavedAnswersPage> {
  if (useRootStore().isPWA) return fromServer(formRef, isBranch, offset, inputRef);
  return dbSelectService.getSavedAnswers(projectRef, formRef, isBranch, offset);
}

function answerOf(row: Record<string, unknown>, inputRef: string): unknown {
  try {
    const answers: unknown = JSON.parse(String(row.answers));
    const record = isRecord(answers) ? answers[inputRef] : undefined;
    return isRecord(record) ? record.answer : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The distinct text answers of the input, in row order; duplicates are told apart by case. With a
 * filter only the texts holding it, case aside; without one, texts that are not blank.
 */
export function extractSavedAnswerValues(
  rows: SavedAnswersPage['rows'],
  inputRef: string,
  filter?: string,
): string[] {
  const needle = typeof filter === 'string' && filter !== '' ? filter.toLowerCase() : null;
  const found: string[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const answer = answerOf(rows.item(i), inputRef);
    if (typeof answer !== 'string') continue;
    if (needle === null ? answer.trim() === '' : !answer.toLowerCase().includes(needle)) continue;
    if (!found.includes(answer)) found.push(answer);
  }
  return found;
}
