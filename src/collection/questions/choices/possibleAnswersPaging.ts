import { computed, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import { appConstants } from '@/core/appConstants';
import type { PossibleAnswer } from '../../projectTypes';

const { POSSIBLE_ANSWERS_PER_PAGE: PAGE, POSSIBLE_ANSWERS_LIMIT: LIMIT, DELAY_MEDIUM } = appConstants;
const LAZY_THRESHOLD = appConstants.POSSIBLE_ANSWERS_LAZY_THRESHOLD;

export interface PagingOptions {
  possibleAnswers: () => readonly PossibleAnswer[];
  isGroupInput: boolean;
  isModal: boolean;
  /** The radio list shows its first page inside a modal even in a group; the checkbox list shows all. */
  single: boolean;
}

export interface PossibleAnswersPaging {
  rows: ComputedRef<readonly PossibleAnswer[]>;
  /** The loader stands below the rows while some are not shown. */
  showsLoader: ComputedRef<boolean>;
  /** An inactive loader never asks for more rows. */
  loaderDisabled: ComputedRef<boolean>;
  onInfinite(event: Event): void;
  shownCount: Ref<number>;
}

/**
 * Long lists of possible answers show 25 rows, 25 more half a second later, and 25 more each time
 * the user scrolls to the loader, never beyond 300 outside a group (the modal's search reaches
 * the rest); a group shows them all.
 */
export function usePossibleAnswersPaging(options: PagingOptions): PossibleAnswersPaging {
  const showsAll = options.isGroupInput && !(options.single && options.isModal);
  const shownCount = ref(showsAll ? Number.POSITIVE_INFINITY : PAGE);
  const switchedOff = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, DELAY_MEDIUM);
    timers.add(timer);
  };
  const appendPage = () => {
    shownCount.value = Math.min(shownCount.value + PAGE, LIMIT);
    if (shownCount.value >= LIMIT) switchedOff.value = true;
  };
  if (!options.isGroupInput) later(appendPage);
  onUnmounted(() => {
    for (const timer of timers) clearTimeout(timer);
  });

  const rows = computed(() => options.possibleAnswers().slice(0, shownCount.value));
  return {
    rows,
    shownCount,
    showsLoader: computed(() => !switchedOff.value && rows.value.length < options.possibleAnswers().length),
    loaderDisabled: computed(
      () =>
        switchedOff.value ||
        (!options.isModal && (options.isGroupInput || options.possibleAnswers().length <= LAZY_THRESHOLD)),
    ),
    onInfinite(event: Event): void {
      later(() => {
        appendPage();
        void (event.target as { complete?: () => Promise<void> } | null)?.complete?.();
      });
    },
  };
}

/** A tap on a row of the checkbox list: the ref leaves the selection when there, else joins its end. */
export function toggleMany(selection: string[], ref: string): void {
  const at = selection.indexOf(ref);
  if (at >= 0) selection.splice(at, 1);
  else selection.push(ref);
}

/** A tap on a row of the radio list: the picked ref is dropped, another replaces the pick. */
export function toggleOne(selection: string[], ref: string): void {
  if (selection[0] === ref) selection.splice(0, selection.length);
  else if (selection.length > 0) selection[0] = ref;
  else selection.push(ref);
}
