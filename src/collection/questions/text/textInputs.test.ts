/*
 * Covers the text, text area and phone questions and the earlier answers they can offer. The first
 * part mounts the components and compares the typed field with the stored record. The second
 * drives the search with paged fake reads and fake timers, so page offsets and delays can be
 * checked exactly, then follows a failure and a picked answer to where they end up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { notifyService } from '@/core/notifyService';
import { resultSetOf } from '@/database/dbRunner';
import { sqlError } from '@/platform/sqlite';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import { extractSavedAnswerValues } from '../../answers/savedAnswers';
import { handleWebError } from '../../neighbours';
import questionPhone from '../questionPhone.vue';
import questionText from '../questionText.vue';
import questionTextarea from '../questionTextarea.vue';
import { answerOf, mountQuestion, type MountedQuestion } from '@/testing/questionMount';
import { openModalSavedAnswers } from './openModalSavedAnswers';
import { showSavedAnswersFailure } from './savedAnswersFailure';
import {
  createSavedAnswersSearch,
  savedAnswersView,
  type SavedAnswersSearchDeps,
} from './savedAnswersSearch';

/**
 * Sends the event with the text in its detail but does not set the element's own value, so what
 * `fieldValue` reads later was put there by the component.
 */
function typeInto(mounted: MountedQuestion, text: string, field = 'answer'): void {
  const element = mounted.wrapper.find(`[data-field="${field}"]`).element as HTMLElement & { value: string };
  element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}
const fieldValue = (mounted: MountedQuestion, field = 'answer') =>
  (mounted.wrapper.find(`[data-field="${field}"]`).element as HTMLElement & { value: string }).value;

describe('the text, text area and phone inputs', () => {
  it.each([
    [questionText, 'text'],
    [questionTextarea, 'textarea'],
    [questionPhone, 'phone'],
  ])('%#: write the sanitised text while the field keeps what was typed', async (component, type) => {
    const mounted = mountQuestion(component, { type, question: 'Name', verify: true });
    typeInto(mounted, ' a<b> ');
    // The outer blanks are trimmed and the angle brackets become the small forms U+FE64 and
    // U+FE65, so the stored text holds no markup characters.
    expect(answerOf(mounted)).toBe('a\uFE64b\uFE65');
    typeInto(mounted, 'hello ');
    await flushPromises();
    expect(answerOf(mounted)).toBe('hello');
    // The blank stays in the field, so the next letter does not join the word.
    expect(fieldValue(mounted)).toBe('hello ');
    typeInto(mounted, ' x>1 ', 'confirm');
    // The confirm field writes to a record of its own, under the same input ref, and is sanitised
    // in the same way.
    expect(mounted.state.confirmAnswer[mounted.input.ref]?.answer).toBe('x\uFE651');
    // One event without arguments: typing into the fields must not announce the question a second
    // time.
    expect(mounted.wrapper.emitted('question-mounted')).toEqual([[]]);
  });

  // The last two columns are the browser edition flag and whether the search button is expected.
  // Phone has none even on the device, and text loses it in the browser edition.
  it.each([
    [questionText, 'text', false, true],
    [questionTextarea, 'textarea', false, true],
    [questionPhone, 'phone', false, false],
    [questionText, 'text', true, false],
  ])(
    '%#: a %s question in the browser edition (%s) offers earlier answers: %s',
    (component, type, isPWA, offers) => {
      const mounted = mountQuestion(component, { type, question: 'Name' }, { isPWA, answer: 'kept' });
      expect(mounted.wrapper.find('[data-action="search"]').exists()).toBe(offers);
      expect(fieldValue(mounted)).toBe('kept');
      const field = mounted.wrapper.find('[data-field="answer"]').element as HTMLElement &
        Record<string, unknown>;
      if (type === 'phone') expect(field.type).toBe('tel');
      if (type === 'textarea') expect(field.rows).toBe(5);
    },
  );

  it('shows an answer picked elsewhere in its field', async () => {
    const mounted = mountQuestion(questionText, { type: 'text', question: 'Name' }, { answer: 'old' });
    // Changes the record directly, without an input event, so the field can only get the new text
    // by following the record; the flush gives Vue time to do so.
    mounted.state.answers[mounted.input.ref]!.answer = 'picked';
    await flushPromises();
    expect(fieldValue(mounted)).toBe('picked');
  });
});

/** Pages of 50 rows over the answers given, newest first, as the database reads them. */
function pagedReads(answers: unknown[], ref = 'q') {
  // An offset past the last answer gives an empty result, which is what ends the page loop. Each
  // row carries its answers as a JSON string keyed by the input ref.
  return vi.fn((_p: string, _f: string, _b: boolean, offset: number) =>
    Promise.resolve(
      resultSetOf(
        answers
          .slice(offset, offset + 50)
          .map((answer) => ({ answers: JSON.stringify({ [ref]: { answer, was_jumped: false } }) })),
      ),
    ),
  );
}

/**
 * Only the reads and the failure display are fakes; the real `extractSavedAnswerValues` picks and
 * filters the values, so these tests cover it together with the page loop.
 */
function searchOver(getSavedAnswers: SavedAnswersSearchDeps['getSavedAnswers']) {
  const showFailure = vi.fn(() => Promise.resolve());
  const search = createSavedAnswersSearch(
    { projectRef: 'p', formRef: 'f', inputRef: 'q', isBranch: false },
    { getSavedAnswers, extractSavedAnswerValues, showFailure },
  );
  return { search, showFailure };
}

describe('the earlier answers', () => {
  // The spinner's end and the pause before a search are timeouts, so the tests move the clock
  // themselves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the first 50 distinct texts over several pages, newest first, case apart, no blanks or non-texts', async () => {
    // Each distinct answer comes three times, so 50 distinct ones take three pages.
    const answers: unknown[] = ['Pond', 'pond', '  ', 7, null];
    // Makes 185 rows. The first page reaches a14, which is 17 hits with the two ponds; the second
    // reaches a31, which is 34; the third gets to a47 and the limit of 50, so no read at offset
    // 150 follows.
    for (let i = 0; i < 60; i += 1) answers.push(`a${i}`, `a${i}`, `a${i}`);
    const reads = pagedReads(answers);
    const { search } = searchOver(reads);
    await search.loadSavedAnswers();
    expect(search.state.hits).toEqual(['Pond', 'pond', ...Array.from({ length: 48 }, (_, i) => `a${i}`)]);
    expect(reads.mock.calls.map((call) => call[3])).toEqual([0, 50, 100]);
    // The hits are complete, but the spinner stays for another 500 ms after a successful load.
    expect(search.state.isFetching).toBe(true);
    vi.advanceTimersByTime(500);
    expect(search.state.isFetching).toBe(false);
    expect(savedAnswersView(search.state)).toBe('list');
  });

  it('stops at an empty page and then says there are no entries', async () => {
    const reads = pagedReads(['', ' ']);
    const { search } = searchOver(reads);
    await search.loadSavedAnswers();
    vi.advanceTimersByTime(500);
    // The first page has two rows but no usable text, so the loop goes on; the second, at offset
    // 50, is empty and ends it.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(savedAnswersView(search.state)).toBe('no-entries');
  });

  it('searches from three characters, 1000 ms after the bar reported, and keeps the list for fewer', async () => {
    const reads = pagedReads(['Oak', 'Ash tree', 'ASHES', 'Birch']);
    const { search } = searchOver(reads);
    await search.loadSavedAnswers();
    vi.advanceTimersByTime(500);
    // Trimmed to two characters, this returns before a timer is set, and the four hits stay.
    search.filterSavedAnswers(' As ');
    expect(search.state.hits).toHaveLength(4);
    expect(savedAnswersView(search.state)).toBe('list');
    search.filterSavedAnswers('ASH ');
    expect(search.state.isFetching).toBe(true);
    // One millisecond short of the pause the old list must still be there, because hits are
    // cleared when the search runs and not when it is requested.
    await vi.advanceTimersByTimeAsync(999);
    expect(search.state.hits).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    // The term is lowered to 'ash' and matches whatever the case, while the hits keep their own
    // spelling.
    expect(search.state.hits).toEqual(['Ash tree', 'ASHES']);
    search.filterSavedAnswers('zzz');
    // Covers both delays: 1000 ms until the search runs and 500 ms until its spinner ends.
    await vi.advanceTimersByTimeAsync(1500);
    expect(savedAnswersView(search.state)).toBe('no-hits');
  });

  it('a newer search stops an older one reading pages, so no stale hit joins its list', async () => {
    const answers: string[] = [];
    // Position 150 is on the fourth page, so the newer search has to read well past the page on
    // which the older load is held up.
    for (let i = 0; i < 200; i += 1) answers.push(i === 150 ? 'old match' : `other ${i}`);
    let release: () => void = () => undefined;
    const all = pagedReads(answers);
    const reads = vi.fn((_p: string, _f: string, _b: boolean, offset: number) => {
      const page = all('', '', false, offset);
      // The first load's second page comes only after the newer search has started.
      if (offset === 50 && reads.mock.calls.length === 2)
        return new Promise<Awaited<typeof page>>((resolve) => (release = () => resolve(page)));
      return page;
    });
    const { search } = searchOver(reads);
    // Not awaited, because this load cannot finish before `release` is called further down.
    void search.loadSavedAnswers();
    // Advancing by zero lets the waiting promises settle, so the first load gets as far as its
    // held second read.
    await vi.advanceTimersByTimeAsync(0);
    search.filterSavedAnswers('match');
    await vi.advanceTimersByTimeAsync(1000);
    // The late page now reaches a run whose number is out of date. Without that check its 'other'
    // texts would be added to the newer search's list.
    release();
    await vi.advanceTimersByTimeAsync(600);
    expect(search.state.hits).toEqual(['old match']);
    expect(search.state.isFetching).toBe(false);
  });

  it('a failed read stops the spinner at once and is shown', async () => {
    const failure = sqlError(5, 'database is locked');
    const { search, showFailure } = searchOver(() => Promise.reject(failure));
    await search.loadSavedAnswers();
    // The clock has not been moved, so the spinner ended without the 500 ms delay used after a
    // success.
    expect(search.state.isFetching).toBe(false);
    expect(showFailure).toHaveBeenCalledWith(failure);
  });

  it('a database failure is shown as the database’s error, a request’s through the server’s handling', async () => {
    const alert = vi.spyOn(notifyService, 'showAlert').mockResolvedValue(undefined);
    const web = vi.fn(() => Promise.resolve(''));
    handleWebError.provide(web);
    await showSavedAnswersFailure(sqlError(5, 'database is locked'));
    // A locked database must not be reported as a connection problem.
    expect(String((alert.mock.calls[0]?.[0] as { html: string }).html)).not.toMatch(/internet/i);
    expect(web).not.toHaveBeenCalled();
    const offline = { status: 0 };
    await showSavedAnswersFailure(offline);
    expect(web).toHaveBeenCalledWith(offline);
  });

  // An undefined or empty result counts as closing without a pick and keeps the old answer; a
  // picked text is trimmed and its bracket replaced before it is stored.
  it.each([
    [undefined, 'kept'],
    ['', 'kept'],
    [' a<b ', 'a\uFE64b'],
  ])(
    'a modal closed with %o leaves the answer %s; the progress dialog goes 250 ms after the show',
    async (result, answer) => {
      const overlays = useFakeOverlays(['modal', 'loading']);
      const hide = vi.spyOn(notifyService, 'hideProgressDialog');
      const record = { answer: 'kept', was_jumped: false };
      await openModalSavedAnswers({ projectRef: 'p', formRef: 'f', inputRef: 'q', isBranch: true }, record);
      // Looked up by its class because the fakes cover loading dialogs as well as modals.
      const modal = overlays.created.find((overlay) => overlay.options.cssClass === 'modal-search')!;
      expect(modal.options).toMatchObject({ backdropDismiss: false, componentProps: { isBranch: true } });
      expect(hide).not.toHaveBeenCalled();
      vi.advanceTimersByTime(250);
      expect(hide).toHaveBeenCalledTimes(1);
      await modal.dismiss(result);
      // The answer is written when the modal's result is handled, which may be after `dismiss`
      // itself has resolved.
      await flushPromises();
      expect(record.answer).toBe(answer);
    },
  );
});
