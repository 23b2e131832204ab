/*
 * Mounts the possible-answers lists, their modal and the choice questions, and checks which rows
 * appear, when, and what answer ends up stored. The list and modal tests feed made-up answers to
 * the components and move paging and search along with fake timers. The question tests tap rows in
 * a mounted question and read its stored answer back. Where a question opens a modal, the test
 * mounts the modal's content itself from the overlay's options, then passes the selection it emits
 * to the overlay's `dismiss` by hand. Timers must be faked before anything mounts, since a list
 * outside a group starts its paging timer at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { answerOf, mountQuestion, questionPlugins, type MountedQuestion } from '@/testing/questionMount';
import type { PossibleAnswer } from '../../projectTypes';
import questionCheckbox from '../questionCheckbox.vue';
import questionDropdown from '../questionDropdown.vue';
import questionRadio from '../questionRadio.vue';
import questionSearch from '../questionSearch.vue';
import ListPossibleAnswersCheckbox from './ListPossibleAnswersCheckbox.vue';
import ListPossibleAnswersRadio from './ListPossibleAnswersRadio.vue';
import ModalPossibleAnswers from './ModalPossibleAnswers.vue';

const texts = (count: number) => Array.from({ length: count }, (_, i) => `Answer ${i + 1}`);
/**
 * Numbers start at 1 and refs are padded to four digits, so index 300 gives "Answer 301" with
 * ref0301, the pair the search test looks for.
 */
const possible = (count: number): PossibleAnswer[] =>
  texts(count).map((answer, i) => ({ answer, answer_ref: `ref${String(i + 1).padStart(4, '0')}` }));
const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-row="possible-answer"]');
const loader = (wrapper: VueWrapper) => wrapper.find('[data-loader]');

/**
 * Adds one page: the loader's event only starts a 500 ms timer, so the new rows are there once
 * that time has passed.
 */
async function scrollToLoader(wrapper: VueWrapper): Promise<void> {
  loader(wrapper).element.dispatchEvent(new CustomEvent('ionInfinite'));
  await vi.advanceTimersByTimeAsync(500);
}

function list(single: boolean, count: number, isGroupInput: boolean, isModal: boolean) {
  return mount(single ? ListPossibleAnswersRadio : ListPossibleAnswersCheckbox, {
    props: { possibleAnswers: possible(count), selectedAnswers: [], isGroupInput, isModal },
    global: { plugins: questionPlugins },
  });
}

function modal(props: {
  possibleAnswers: PossibleAnswer[];
  questionType: string;
  selectedAnswers?: string[];
}) {
  // The passed props come last, so a selection handed over by a question replaces the empty
  // default; tapping a picked row again depends on that.
  return mount(ModalPossibleAnswers, {
    props: { selectedAnswers: [], isGroupInput: false, ...props },
    global: { plugins: questionPlugins },
  });
}

/** The modal the input opened, mounted with what it was given, and the fake overlay behind it. */
async function openedModal(mounted: MountedQuestion, overlays: FakeOverlays, action: string) {
  await mounted.wrapper.find(`[data-action="${action}"]`).trigger('click');
  await flushPromises();
  // Takes the last modal of this class, because a test may open it twice and needs the second
  // opening's props, not the first's.
  const overlay = overlays.created.filter((created) => created.options.cssClass === 'modal-search').at(-1)!;
  expect(overlay.options.backdropDismiss).toBe(false);
  return { overlay, wrapper: modal(overlay.options.componentProps as Parameters<typeof modal>[0]) };
}

describe('the possible answers lists', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('outside a group show 25 rows, 25 more after 500 ms, and drop the loader once all show', async () => {
    const wrapper = list(false, 30, false, false);
    expect(rows(wrapper)).toHaveLength(25);
    // The count shown goes from 25 to 50, but only 30 answers exist; with all 30 in view the
    // loader has nothing left to ask for.
    await vi.advanceTimersByTimeAsync(500);
    expect(rows(wrapper)).toHaveLength(30);
    expect(loader(wrapper).exists()).toBe(false);
  });

  it('never show more than 300 of 1,000 rows, however far the user scrolls', async () => {
    const wrapper = list(true, 1000, false, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(rows(wrapper)).toHaveLength(50);
    // From 50 rows, ten scrolls of 25 reach 300, so twelve turns try to go past the limit. The
    // loader is gone by then, and dispatching on a missing element would throw, hence the check
    // before each scroll.
    for (let i = 0; i < 12; i += 1) if (loader(wrapper).exists()) await scrollToLoader(wrapper);
    expect(rows(wrapper)).toHaveLength(300);
    expect(loader(wrapper).exists()).toBe(false);
  });

  it.each([
    ['checkbox in a group', false, true, false, 40, false],
    ['checkbox in a group, in the modal', false, true, true, 40, false],
    ['radio in a group', true, true, false, 40, false],
    ['radio in a group, in the modal', true, true, true, 25, true],
    ['list of ten outside a group', false, false, false, 10, false],
  ])('a %s shows %#', async (_case, single, isGroupInput, isModal, shown, loaderActive) => {
    const wrapper = list(single, isGroupInput ? 40 : 10, isGroupInput, isModal);
    // Outside a group this wait would bring the second page. A group starts no such timer, so the
    // radio list in a group's modal stays at 25 of its 40 rows with a working loader.
    await vi.advanceTimersByTimeAsync(500);
    expect(rows(wrapper)).toHaveLength(shown);
    // A loader that is absent and one that is disabled both count as inactive; existence is tested
    // first because a missing element has no attributes to read.
    expect(loader(wrapper).exists() && loader(wrapper).attributes('disabled') !== 'true').toBe(loaderActive);
  });

  it.each([
    [9, false],
    [10, true],
  ])('a dropdown of %i answers opens a modal with a search bar: %s', (count, hasBar) => {
    // The threshold is compared with "less than", so ten is the first count that gets the bar. The
    // rule is for dropdowns alone; other types have the bar at any count.
    const wrapper = modal({ possibleAnswers: possible(count), questionType: 'dropdown' });
    expect(wrapper.find('[data-input="search"]').exists()).toBe(hasBar);
  });

  it('the modal finds the 301st answer, says when nothing matches, and shows all again 250 ms after the term is emptied', async () => {
    const wrapper = modal({ possibleAnswers: possible(1000), questionType: 'searchsingle' });
    const search = async (text: string) => {
      const bar = wrapper.find('[data-input="search"]').element;
      bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      // Stops halfway through the 1000 ms a search waits, so that the spinner can still be seen.
      await vi.advanceTimersByTimeAsync(500);
    };
    // Term and answers are both lowercased before comparing, and the filter runs over all 1,000
    // answers, so a row that paging could never reach is found.
    await search('ANSWER 301');
    // `find` can match the root element too, so this makes sure the spinner's marker sits on an
    // element inside the modal.
    expect(wrapper.attributes('data-view')).toBeUndefined();
    expect(wrapper.find('[data-view="spinner"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(wrapper).map((row) => row.attributes('data-answer-ref'))).toEqual(['ref0301']);
    await search('zzz');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('[data-card="no-hits"]').exists()).toBe(true);
    await search('');
    await vi.advanceTimersByTimeAsync(250);
    // Twenty-five rather than 1,000: the list is made anew after a search and starts again from
    // its first page.
    expect(rows(wrapper)).toHaveLength(25);
  });
});

describe('the choice inputs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Works on a question and on an opened modal alike, since both mark their rows the same way; the
  // index starts at 0.
  const tapRow = (wrapper: VueWrapper, index: number) => rows(wrapper)[index]!.trigger('click');

  it('a radio answer tapped again is left without an answer', async () => {
    const mounted = mountQuestion(questionRadio, { type: 'radio', question: 'Weather', answers: texts(3) });
    await tapRow(mounted.wrapper, 1);
    const second = mounted.input.possible_answers[1]!.answer_ref;
    expect(answerOf(mounted)).toBe(second);
    await tapRow(mounted.wrapper, 0);
    // Another row replaces the pick instead of joining it, so the answer is still a single ref.
    expect(answerOf(mounted)).toBe(mounted.input.possible_answers[0]!.answer_ref);
    await tapRow(mounted.wrapper, 0);
    expect(answerOf(mounted)).toBe('');
  });

  it('checkbox ticks make the answer list in the order ticked, and untick in place', async () => {
    const mounted = mountQuestion(questionCheckbox, {
      type: 'checkbox',
      question: 'Habitats',
      answers: texts(4),
    });
    const refs = mounted.input.possible_answers.map((item) => item.answer_ref);
    // The selection goes [2], [2, 0], [2, 0, 3], then the second tap on 0 takes it out and leaves
    // [2, 3]; the others keep their places.
    for (const index of [2, 0, 3, 0]) await tapRow(mounted.wrapper, index);
    expect(answerOf(mounted)).toEqual([refs[2], refs[3]]);
  });

  it('a dropdown shows its pick and empties it when the picked answer is tapped in the modal', async () => {
    const overlays = useFakeOverlays(['modal', 'loading']);
    const mounted = mountQuestion(questionDropdown, {
      type: 'dropdown',
      question: 'Region',
      answers: texts(11),
    });
    const first = mounted.input.possible_answers[0]!;
    expect(mounted.wrapper.find('[data-action="open-dropdown"]').text()).toBe('Pick possible answer');
    let opened = await openedModal(mounted, overlays, 'open-dropdown');
    await tapRow(opened.wrapper, 0);
    // The first emission's first argument is the selection. For a dropdown the tap alone closes
    // the modal, with no press on a close button.
    const [picked] = opened.wrapper.emitted('dismiss')![0] as [string[]];
    await opened.overlay.dismiss(picked);
    await flushPromises();
    // The modal hands back a list, but a dropdown stores the bare ref as a string.
    expect(answerOf(mounted)).toBe(first.answer_ref);
    expect(mounted.wrapper.find('[data-action="open-dropdown"]').text()).toBe(first.answer);
    // Opened afresh so that the modal starts with the stored pick selected; the same tap now drops
    // it and the modal closes with an empty list.
    opened = await openedModal(mounted, overlays, 'open-dropdown');
    await tapRow(opened.wrapper, 0);
    await opened.overlay.dismiss((opened.wrapper.emitted('dismiss')![0] as [string[]])[0]);
    await flushPromises();
    expect(answerOf(mounted)).toBe('');
  });

  it('a multiple search keeps the picks the user did not remove, in their order, even after quick taps', async () => {
    const outline = { type: 'searchmultiple', question: 'Species', answers: texts(4) };
    const mounted = mountQuestion(questionSearch, outline, {
      // The outline gives only the answers' texts, so the starting answer is built from the refs
      // of the mounted input.
      answerFor: (input) => input.possible_answers.map((item) => item.answer_ref),
    });
    const refs = mounted.input.possible_answers.map((item) => item.answer_ref);
    const bins = () => mounted.wrapper.findAll('[data-action="remove-pick"]');
    await bins()[1]!.trigger('click');
    // Index 2 still means the third of four rows, because the first removal has not yet taken its
    // row away. Had the list shrunk at once, this click would hit the fourth pick and leave refs 0
    // and 2 instead of 0 and 3.
    await bins()[2]!.trigger('click');
    await vi.advanceTimersByTimeAsync(250);
    expect(answerOf(mounted)).toEqual([refs[0], refs[3]]);
    // happy-dom gives ion-label no text content: the rows' markup shows what they say.
    const picks = mounted.wrapper.findAll('[data-row="pick"]').map((row) => row.html());
    expect(picks).toHaveLength(2);
    expect(picks[0]).toContain('Answer 1');
    expect(picks[1]).toContain('Answer 4');
  });

  it('a single search found in the modal becomes the one pick, and its bin empties the answer', async () => {
    const overlays = useFakeOverlays(['modal', 'loading']);
    const mounted = mountQuestion(questionSearch, {
      type: 'searchsingle',
      question: 'Species',
      answers: texts(4),
    });
    const opened = await openedModal(mounted, overlays, 'open-search');
    await tapRow(opened.wrapper, 2);
    await opened.wrapper.find('.header-modal__close').trigger('click');
    await opened.overlay.dismiss((opened.wrapper.emitted('dismiss')![0] as [string[]])[0]);
    await flushPromises();
    // A single search stores a list of one, unlike the radio and dropdown, which store a string;
    // emptied, it is therefore [] and not ''.
    expect(answerOf(mounted)).toEqual([mounted.input.possible_answers[2]!.answer_ref]);
    expect(mounted.wrapper.find('[data-row="pick"]').html()).toContain('Answer 3');
    await mounted.wrapper.find('[data-action="remove-pick"]').trigger('click');
    // The bin's removal reaches the answer only after this delay.
    await vi.advanceTimersByTimeAsync(250);
    expect(answerOf(mounted)).toEqual([]);
  });
});
