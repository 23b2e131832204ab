import { computed, reactive, toRaw } from 'vue';
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import type { RootState } from '@/core/stores/rootStore';
import type { AnyEntryRecord, BranchEntryRecord, EntryRecord } from '@/collection/contracts';
import type { AnswerViewItem, MemberCard, ViewErrorRecord } from './answerCards';

const R = appConstants.ROUTES;
const { ANSWERS_PER_PAGE, DELAY_MEDIUM } = appConstants;

export interface ListAnswersProps {
  items: Record<string, AnswerViewItem | MemberCard>;
  entry: AnyEntryRecord;
  errors: ViewErrorRecord;
  formRef: string;
  areGroupAnswers: boolean;
  areBranchAnswers: boolean;
}

export interface ListAnswersDependencies {
  router: Pick<Router, 'replace'>;
  delay(milliseconds: number): Promise<void>;
  showProgressDialog(message?: string, title?: string): Promise<void>;
  setUpEntry(entry: EntryRecord): Promise<void>;
  setUpBranchEntry(entry: BranchEntryRecord): Promise<void>;
}

export interface ShownCard {
  ref: string;
  card: AnswerViewItem | MemberCard;
}

function indexOf(card: AnswerViewItem | MemberCard, fallback: number): number {
  return 'input_index' in card ? card.input_index : fallback;
}

/**
 * The cards in the form's order: cards are stored as their reads complete (a branch question's
 * after its count), so the map's own order is not the form's. Member cards keep their group's order.
 */
export function orderedCards(items: ListAnswersProps['items']): ShownCard[] {
  return Object.entries(items)
    .map(([ref, card], position) => ({ ref, card, at: indexOf(card, position) }))
    .sort((a, b) => a.at - b.at)
    .map(({ ref, card }) => ({ ref, card }));
}

/**
 * The answer cards of a list, a page at a time. What is shown is worked out from the map each
 * time, so a card stored after the first page still takes its place. A group's list shows every
 * member at once.
 */
export function createAnswerList(props: ListAnswersProps, root: RootState, deps: ListAnswersDependencies) {
  const state = reactive({ pagesShown: 0 });
  const cards = computed(() => orderedCards(props.items));
  const itemsChunk = computed(() =>
    props.areGroupAnswers && state.pagesShown > 0
      ? cards.value
      : cards.value.slice(0, state.pagesShown * ANSWERS_PER_PAGE),
  );
  const isInfiniteScrollDisabled = computed(
    () =>
      // Off until the first page is in, so it cannot ask for a second before the first.
      state.pagesShown === 0 ||
      props.areGroupAnswers ||
      cards.value.length <= ANSWERS_PER_PAGE ||
      itemsChunk.value.length >= cards.value.length,
  );

  const list = {
    state,
    itemsChunk,
    isInfiniteScrollDisabled,

    /** The next page, a moment after the end of the list was reached (or the list was made). */
    async loadItemsChunk(complete?: () => void | Promise<void>): Promise<void> {
      try {
        await deps.delay(DELAY_MEDIUM);
        state.pagesShown += 1;
      } finally {
        await complete?.();
      }
    },

    /** Opens the entry form at the question, on the entry the list shows. */
    async editAnswer(inputRef: string, inputIndex: number): Promise<void> {
      if (props.areBranchAnswers) {
        await list.editAnswerBranch(inputRef, inputIndex);
        return;
      }
      await deps.showProgressDialog(undefined, label('wait'));
      await deps.setUpEntry(toRaw(props.entry) as EntryRecord);
      root.routeParams = {
        formRef: props.formRef,
        inputRef,
        inputIndex,
        error: toRaw(props.errors),
        isBranch: false,
      };
      // The entry form takes the progress dialog down once its question shows.
      await deps.router.replace({ name: R.ENTRIES_ADD });
    },

    async editAnswerBranch(inputRef: string, inputIndex: number): Promise<void> {
      await deps.showProgressDialog(undefined, label('wait'));
      const entry = toRaw(props.entry) as BranchEntryRecord;
      await deps.setUpBranchEntry(entry);
      root.routeParams = {
        formRef: entry.formRef,
        inputRef,
        inputIndex,
        error: toRaw(props.errors),
        isBranch: true,
      };
      await deps.router.replace({ name: R.ENTRIES_BRANCH_ADD });
    },
  };
  return list;
}
