import { ref, watch, type Ref } from 'vue';
import { getSanitisedAnswer } from '@/core/utils/texts';

/** A record a text field writes: an answer record or a confirm record. */
export interface TextTarget {
  answer: unknown;
}

function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The field keeps what the user typed while the record gets the sanitised text, so a blank typed
 * between two words is not trimmed away before the next letter. The field follows the record only
 * when the record is changed from elsewhere (an earlier answer picked, a step button). Numbers
 * pass their own conversion, so that 2.50 is not shown as 2.5 while it is typed.
 */
export function useRawText(
  target: () => TextTarget,
  toAnswer: (typed: string) => unknown = getSanitisedAnswer,
): { raw: Ref<string>; onInput: (value: unknown) => void } {
  const raw = ref(shownText(target().answer));
  watch(
    () => target().answer,
    (stored) => {
      if (stored !== toAnswer(raw.value)) raw.value = shownText(stored);
    },
  );
  function onInput(value: unknown): void {
    raw.value = shownText(value);
    target().answer = toAnswer(raw.value);
  }
  return { raw, onInput };
}

/** The value an `ionInput` event carries. */
export function inputValue(event: Event): unknown {
  return (event as CustomEvent<{ value?: unknown }>).detail?.value;
}
