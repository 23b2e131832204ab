import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useRootStore } from '@/core/stores/rootStore';
import { branchEntryModel, entryModel } from '@/collection/entryModels';
import { openTestDatabase } from '@/testing/dbTestkit';
import { answersJson, openViewProject, TALLY, tallyRef, storeViewEntries } from '@/testing/entryViewProject';
import { entryRecordOf } from '@/testing/entryRecords';
import { delay } from '@/core/utils/devicePlatform';
import type { AnswerViewItem, MemberCard } from './answerCards';
import { createAnswerList, type ListAnswersDependencies, type ListAnswersProps } from './answerList';
import { entryView, settle } from './entryViewTestkit';

beforeEach(() => {
  // Only these two are faked, so the delay before a page can be stepped through by the millisecond
  // while other time functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  useRootStore().language = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `calls` keeps the order of the dialog and the entry set-up; `routes` keeps each location passed
 * to `replace`, with no navigation taking place.
 */
function listDeps(): ListAnswersDependencies & { routes: unknown[]; calls: string[] } {
  const routes: unknown[] = [];
  const calls: string[] = [];
  return {
    routes,
    calls,
    router: {
      replace: (to) => {
        routes.push(to);
        return Promise.resolve(undefined);
      },
    },
    delay,
    showProgressDialog: (_message, title) => {
      calls.push(`dialog ${title ?? ''}`);
      return Promise.resolve();
    },
    setUpEntry: (entry) => {
      calls.push(`entry ${entry.entryUuid}`);
      return Promise.resolve();
    },
    setUpBranchEntry: (entry) => {
      calls.push(`branch entry ${entry.entryUuid}`);
      return Promise.resolve();
    },
  };
}

/**
 * The props are reactive so that a later change to the card map reaches the list's computed
 * values. `deps` is returned as the same object the list holds, which lets a test swap a function
 * after the list is made.
 */
function listOf(items: ListAnswersProps['items'], fields: Partial<ListAnswersProps> = {}) {
  const props = reactive<ListAnswersProps>({
    items,
    entry: entryRecordOf('e1'),
    errors: {},
    formRef: TALLY,
    areGroupAnswers: false,
    areBranchAnswers: false,
    ...fields,
  });
  const deps = listDeps();
  return { list: createAnswerList(props, useRootStore(), deps), props, deps };
}

/**
 * Member cards have no `input_index`, so their question text identifies them instead.
 */
const shownIndexes = (list: ReturnType<typeof createAnswerList>) =>
  list.itemsChunk.value.map(({ card }) => ('input_index' in card ? card.input_index : card.question));

function textCard(index: number): AnswerViewItem {
  return {
    question: `Q${index}`,
    answer: index,
    input_ref: `ref${index}`,
    input_index: index,
    type: 'integer',
    synced_error: '',
    can_edit: 1,
  };
}

describe('paging the answer cards', () => {
  it('shows 30 answered questions as 25 cards half a second after the list is made, then the last 5', async () => {
    const { db } = await openTestDatabase();
    openViewProject();
    // The group needs a record of its own to get a card. With the 29 numbers below that makes 30
    // cards; the 30 members live inside the group's card and do not add to the count.
    const answers: Record<string, unknown> = { [tallyRef('group')]: '' };
    for (let i = 1; i <= 29; i += 1) answers[tallyRef(`n${i}`)] = i;
    for (let i = 1; i <= 30; i += 1) answers[tallyRef(`group_m${i}`)] = `member ${i}`;
    await storeViewEntries(db, [{ uuid: 't1', form: TALLY, answers: answersJson(answers) }]);
    const view = entryView({ entryUuid: 't1', parentEntryUuid: '', formRef: TALLY });
    await settle(view.page.create());

    const { list } = listOf(view.page.state.items);
    // Not awaited yet: the load waits on a faked timer and would never finish unless the test
    // moves the time on.
    const first = list.loadItemsChunk();
    expect(list.itemsChunk.value).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(list.itemsChunk.value).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(shownIndexes(list)).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(list.isInfiniteScrollDisabled.value).toBe(false);

    const complete = vi.fn();
    await settle(list.loadItemsChunk(complete));
    // Two pages allow up to 50 cards, so all 30 show, the first 25 included: a page extends the
    // list and does not replace it.
    expect(shownIndexes(list)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    expect(complete).toHaveBeenCalledOnce();
    expect(list.isInfiniteScrollDisabled.value).toBe(true);

    // The group's own list shows all of its 30 members at once, with no scrolling.
    const group = view.page.state.items[tallyRef('group')];
    // 30 members are more than one page of 25, so a list that ignored `areGroupAnswers` would stop
    // at the 25th.
    const members = listOf(group?.answer as Record<string, MemberCard>, { areGroupAnswers: true }).list;
    await settle(members.loadItemsChunk());
    expect(shownIndexes(members)).toEqual(Array.from({ length: 30 }, (_, i) => `Member ${i + 1}`));
    expect(members.isInfiniteScrollDisabled.value).toBe(true);
  });

  // The limit itself: 25 cards fill exactly one page and leave nothing to scroll for, while a 26th
  // needs a second page.
  it.each([
    { cards: 25, disabled: true },
    { cards: 26, disabled: false },
  ])('with $cards cards the scrolling is off: $disabled', async ({ cards, disabled }) => {
    const items = Object.fromEntries(Array.from({ length: cards }, (_, i) => [`ref${i}`, textCard(i)]));
    const { list } = listOf(items);
    // Still off before the first page, whatever the number of cards.
    expect(list.isInfiniteScrollDisabled.value).toBe(true);
    await settle(list.loadItemsChunk());
    expect(list.isInfiniteScrollDisabled.value).toBe(disabled);
  });

  it('puts a card stored after the first page in its place of the form', async () => {
    // Stored out of order on purpose, and reactive so that the card added later is noticed.
    const items = reactive<Record<string, AnswerViewItem>>({ ref2: textCard(2), ref0: textCard(0) });
    const { list } = listOf(items);
    await settle(list.loadItemsChunk());
    expect(shownIndexes(list)).toEqual([0, 2]);
    // No further page is loaded; the shown cards are worked out again from the map, and index 1
    // falls between 0 and 2.
    items.ref1 = textCard(1);
    expect(shownIndexes(list)).toEqual([0, 1, 2]);
  });
});

describe('editing one answer', () => {
  it('sets up the entry it shows and opens the entry form at the question with the errors', async () => {
    const errors = { errors: [{ code: 'zt9_231', source: 'ref3' }] };
    // The list is given the model before it is initialised, which works because `editAnswer` reads
    // the entry only when called.
    const { list, deps } = listOf({}, { entry: entryModel, errors });
    entryModel.initialise({ entry_uuid: 'e7', form_ref: TALLY, project_ref: 'p' });
    await list.editAnswer('ref3', 3);
    // The dialog comes up before the entry is set up, so it covers the wait.
    expect(deps.calls).toEqual(['dialog Please Wait...', 'entry e7']);
    expect(useRootStore().routeParams).toEqual({
      formRef: TALLY,
      inputRef: 'ref3',
      inputIndex: 3,
      error: errors,
      isBranch: false,
    });
    expect(deps.routes).toEqual([{ name: 'entries-add' }]);
  });

  it('opens the branch entry form for an answer of a branch entry, with the branch entry’s form', async () => {
    // The branch entry carries its own form ref, which `editAnswerBranch` passes on in the route
    // parameters.
    branchEntryModel.initialise({
      entry_uuid: 'b7',
      form_ref: 'owner-form',
      project_ref: 'p',
      owner_entry_uuid: 'e7',
      owner_input_ref: 'owner-form_1',
    });
    const { list, deps } = listOf(
      {},
      { entry: branchEntryModel, areBranchAnswers: true, formRef: 'owner-form' },
    );
    await list.editAnswer('owner-form_1_photo', 1);
    // `editAnswer` is called here too; `areBranchAnswers` alone sends it to the branch set-up and
    // the branch route.
    expect(deps.calls).toEqual(['dialog Please Wait...', 'branch entry b7']);
    expect(useRootStore().routeParams).toMatchObject({
      formRef: 'owner-form',
      inputIndex: 1,
      isBranch: true,
    });
    expect(deps.routes).toEqual([{ name: 'entries-branch-add' }]);
  });

  it('stays on the view when the entry cannot be set up', async () => {
    const { list, deps } = listOf({});
    // Takes effect although the list already exists, since the function is looked up on `deps` at
    // each call.
    deps.setUpEntry = () => Promise.reject(new Error('media map unreadable'));
    await expect(list.editAnswer('ref1', 1)).rejects.toThrow('media map unreadable');
    // The set-up is awaited before the route changes, so its rejection reaches the caller and
    // nothing is opened.
    expect(deps.routes).toEqual([]);
  });
});
