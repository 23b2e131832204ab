// @vitest-environment jsdom
// The readme cards go through the sanitiser, which needs a faithful DOM (happy-dom lets markup through).
import { describe, expect, it } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { readMessageFile } from '@/testing/messageFiles';
import {
  answersJson,
  errorBody,
  SITE,
  siteAnswerRef as pa,
  siteRef as r,
  storeBranchEntries,
  storeMediaErrors,
  storeViewEntries,
  type BranchSeed,
  type ViewEntrySeed,
} from '@/testing/entryViewProject';
import type { AnswerViewItem, MemberCard } from './answerCards';
import { orderedCards } from './answerList';
import { entryView, settle, useViewFixture } from './entryViewTestkit';

const labels = uiLabels.en.labels;
/**
 * Messages by error code; a code with no entry here (zt9_997 or zt9_999, say) falls back to the
 * title stored with the error, which the error tests below rely on.
 */
const codes = readMessageFile('en');
const fixtureDb = useViewFixture();

/**
 * Rows to store before the view opens; a list left out counts as empty. `error` is the raw text of
 * the media row, so a test can also store text that is not JSON.
 */
interface Fixture {
  entries?: ViewEntrySeed[];
  branches?: BranchSeed[];
  media?: Array<{ entryUuid: string; inputRef: string; error: string }>;
}

/** Stores the rows, opens the view of entry `uuid` and waits until its load is over. */
async function viewOf(uuid: string, fixture: Fixture) {
  // The database is asked for on each call, inside the running test, not once when the module
  // loads.
  const { db } = fixtureDb();
  await storeViewEntries(db, fixture.entries ?? []);
  await storeBranchEntries(db, fixture.branches ?? []);
  await storeMediaErrors(db, fixture.media ?? []);
  // Created only after the three stores are awaited, so the load finds every row of the fixture.
  const view = entryView({ entryUuid: uuid, parentEntryUuid: '', formRef: SITE });
  await settle(view.page.create());
  return { ...view, state: view.page.state };
}

/**
 * Looks a card up by its full ref. An input without a card gives undefined, hence the `?.` in the
 * tests.
 */
const card = (items: Record<string, AnswerViewItem>, part: string) => items[r(part)];
/**
 * A group card's `answer` holds its member cards by ref. The result is undefined when the group
 * has no card.
 */
const members = (items: Record<string, AnswerViewItem>, part: string) =>
  card(items, part)?.answer as Record<string, MemberCard>;

/**
 * One answer for every input of the form, 24 in all. The three `group_` members end up inside the
 * group's card, so the view has 21 cards. Several answers contain markup or are empty, to show
 * that text passes through unchanged and that an empty answer still gives a card.
 */
const EVERY_TYPE = {
  [r('readme')]: '',
  [r('text')]: 'SV<b>001</b>',
  [r('textarea')]: 'two\nlines',
  [r('phone')]: '+39 055',
  [r('integer')]: 12,
  [r('decimal')]: '3.50',
  [r('date')]: '2024-03-05T00:00:00.000',
  [r('time')]: '2024-01-01T14:15:00.000',
  [r('radio')]: pa('radio', 2),
  [r('checkbox')]: [pa('checkbox', 3), pa('checkbox', 1)],
  [r('dropdown')]: pa('dropdown', 1),
  [r('searchsingle')]: [pa('searchsingle', 2)],
  [r('searchmultiple')]: [pa('searchmultiple', 2), pa('searchmultiple', 1)],
  [r('barcode')]: '<img src=x onerror=alert(1)>',
  [r('location')]: { latitude: '45.1', longitude: '', accuracy: 4 },
  [r('photo')]: 'e1_1700000000.jpg',
  [r('audio')]: '',
  [r('video')]: 'e1_1700000001.mp4',
  [r('group')]: '',
  [r('group_name')]: 'Ada',
  [r('group_note')]: '',
  [r('group_badge')]: 'e1_1700000002.jpg',
  [r('1')]: '',
  [r('10')]: '',
};

describe('the cards of an entry', () => {
  it('shows each question type as the entry view reads it, in the input’s format', async () => {
    const { state } = await viewOf('e1', { entries: [{ uuid: 'e1', answers: answersJson(EVERY_TYPE) }] });
    // Cards are keyed by type, but the two branch questions share one type and would overwrite
    // each other, so they are keyed by what follows the form's ref: `_1` and `_10`. Group,
    // location and readme are left out here because they have no plain text answer to compare.
    const shown = Object.fromEntries(
      Object.values(state.items)
        .filter((item) => !['group', 'location', 'readme'].includes(item.type))
        .map((item) => [item.type === 'branch' ? item.input_ref.slice(SITE.length) : item.type, item.answer]),
    );
    // The whole record is compared, so a missing or an additional type fails as well. The date
    // comes out day first, 14:15 becomes 02:15 PM, and a photo or video shows a label in place of
    // its file name.
    expect(shown).toEqual({
      text: 'SV<b>001</b>',
      textarea: 'two\nlines',
      phone: '+39 055',
      integer: 12,
      decimal: '3.50',
      date: '05/03/2024',
      time: '02:15 PM',
      radio: 'Rain',
      checkbox: 'Wood, Hedge',
      dropdown: 'North',
      searchsingle: 'Ash',
      searchmultiple: 'Fern, Moss',
      barcode: '<img src=x onerror=alert(1)>',
      photo: labels.file_available,
      audio: ' ',
      video: labels.file_available,
      _1: `0 ${labels.entries}`,
      _10: `0 ${labels.entries}`,
    });
    // A location stays a record, and its empty longitude is kept as it is.
    expect(card(state.items, 'location')?.answer).toEqual({ latitude: '45.1', longitude: '', accuracy: 4 });
    // Only a readme's question is HTML: decoded, then cleaned; every other question stays text.
    const readme = card(state.items, 'readme')?.question;
    // The ampersand may be written out or as an entity, depending on how the cleaned markup is
    // serialised; both are accepted.
    expect(readme).toMatch(/^Count every bird &(amp;)? nest/);
    expect(readme).not.toMatch(/<b>|onerror/);
    // The tags survive as literal characters, because `questionOf` decodes the question of a
    // readme and returns any other as stored.
    expect(card(state.items, 'text')?.question).toBe('Site <i>code</i>');
    // Indexes start at 0, so the last of the 21 listed inputs has index 20.
    expect(card(state.items, '10')).toMatchObject({ input_index: 20, can_edit: 1, synced_error: '' });
  });

  // Two rules meet here. `buildCards` drops an input that has no answer record or was jumped,
  // except that a downloaded entry's group gets its card anyway. `memberCards` only asks whether a
  // member has a record and ignores the jump, so `group_badge` stays in the first case.
  it.each<{
    name: string;
    entry: Partial<ViewEntrySeed>;
    jumped?: string[];
    cards: string[];
    members: string[];
  }>([
    {
      name: 'a jumped input has no card, a jumped group member keeps one',
      entry: {},
      jumped: [r('textarea'), r('group_badge')],
      cards: ['text', 'group'],
      members: ['group_name', 'group_note', 'group_badge'],
    },
    {
      name: 'a downloaded entry’s group has a card without an answer of its own, and no readme member',
      entry: { isRemote: 1, canEdit: 0 },
      cards: ['text', 'textarea', 'group'],
      members: ['group_name', 'group_badge'],
    },
    {
      name: 'a local entry’s group without an answer of its own has no card',
      entry: {},
      cards: ['text', 'textarea'],
      members: [],
    },
  ])('$name', async ({ entry, jumped, cards, members: shownMembers }) => {
    // The members are answered but the group itself is not, so whether the group gets a card
    // depends on the entry being downloaded.
    const answers: Record<string, unknown> = {
      [r('text')]: 'SV001',
      [r('textarea')]: 'note',
      [r('group_name')]: 'Ada',
      [r('group_note')]: '',
      [r('group_badge')]: 'b.jpg',
    };
    // Only the jump case gives the group a record of its own; without it a local entry would have
    // no group card in which to look for the jumped member.
    if (jumped) answers[r('group')] = '';
    const { state } = await viewOf('e1', {
      entries: [{ uuid: 'e1', answers: answersJson(answers, jumped), ...entry }],
    });
    // Both sides are sorted because the storing order does not matter here. The member refs below
    // are compared unsorted, as they must follow the group's own order.
    expect(Object.keys(state.items).sort()).toEqual(cards.map(r).sort());
    expect(Object.keys(members(state.items, 'group') ?? {})).toEqual(shownMembers.map(r));
  });

  it('marks every card with the entry’s edit flag, branch questions included', async () => {
    const { state } = await viewOf('e1', {
      entries: [{ uuid: 'e1', canEdit: 0, answers: answersJson({ [r('text')]: 'x', [r('1')]: '' }) }],
    });
    // The text card comes first: the branch card is stored only after its media errors have been
    // counted.
    expect(Object.values(state.items).map((item) => [item.type, item.can_edit])).toEqual([
      ['text', 0],
      ['branch', 0],
    ]);
  });

  // Only a count of exactly 1 takes the singular label; 0 takes the plural like 2.
  it.each([
    { count: 0, shown: `0 ${labels.entries}` },
    { count: 1, shown: `1 ${labels.entry}` },
    { count: 2, shown: `2 ${labels.entries}` },
  ])('a branch question with $count branch entries shows "$shown"', async ({ count, shown }) => {
    // Question 10 has one branch entry in every case. With a count of 0, two branch entries are
    // still stored, yet question 1 must show 0.
    const { state } = await viewOf('e1', {
      entries: [
        { uuid: 'e1', answers: answersJson({ [r('1')]: '', [r('10')]: '' }) },
        { uuid: 'other', answers: '{}' },
      ],
      branches: [
        ...Array.from({ length: count }, (_, i) => ({ uuid: `b${i}`, owner: 'e1' })),
        // Neither another question's nor another entry's branch entries count.
        { uuid: 'trap', owner: 'e1', question: '10' },
        { uuid: 'theirs', owner: 'other' },
      ],
    });
    expect(card(state.items, '1')?.answer).toBe(shown);
    expect(card(state.items, '10')?.answer).toBe(`1 ${labels.entry}`);
  });

  it('lists the cards in the form’s order, branch cards built after their count included', async () => {
    const { state } = await viewOf('e1', { entries: [{ uuid: 'e1', answers: answersJson(EVERY_TYPE) }] });
    // One index for each of the 21 cards, 0 to 20.
    const inFormOrder = Array.from({ length: 21 }, (_, i) => i);
    // The branch questions' cards are stored last, after their counts were read.
    expect(Object.values(state.items).map((item) => item.input_index)).not.toEqual(inFormOrder);
    // The map was just shown to be out of order, so this passes only if `orderedCards` really
    // sorts by `input_index`.
    expect(orderedCards(state.items).map(({ card: shown }) => (shown as AnswerViewItem).input_index)).toEqual(
      inFormOrder,
    );
  });

  it('shows no card of an entry whose row is gone, nor those of the entry viewed before', async () => {
    const first = await viewOf('e1', { entries: [{ uuid: 'e1', answers: answersJson(EVERY_TYPE) }] });
    // Makes sure the first view did have cards; otherwise the empty map checked below would prove
    // nothing.
    expect(Object.keys(first.state.items)).toHaveLength(21);
    // Opened directly and not through `viewOf`, as there is nothing more to store: no row has this
    // uuid.
    const view = entryView({ entryUuid: 'deleted', parentEntryUuid: '', formRef: SITE });
    await settle(view.page.create());
    expect(view.page.state).toMatchObject({ isFetching: false, items: {}, errors: {}, title: '' });
    // The entry still carries the uuid that was asked for, although no row was found.
    expect(view.page.state.entry.entryUuid).toBe('deleted');
  });
});

describe('the upload errors of an entry and its cards', () => {
  // A media row's error body names no source; the input is known from the row's own ref, which
  // `mediaErrorsOf` adds as `inputRef`.
  const photoError = { entryUuid: 'e1', inputRef: r('photo'), error: errorBody(['zt9_231', 'gone']) };

  // Each text takes another path through `errorRecordOf`: the empty one is never parsed, the
  // broken one throws and is caught, and the last two parse but hold no `errors` array in a
  // record. All four leave only the media errors.
  it.each([
    { name: 'empty', stored: '' },
    { name: 'not JSON', stored: '{oops' },
    { name: 'a record without errors', stored: '{"message":"x"}' },
    { name: 'a list', stored: '[1,2]' },
  ])(
    'an entry error that is $name leaves the media errors alone, and the cards are built',
    async ({ stored }) => {
      const { state } = await viewOf('e1', {
        entries: [{ uuid: 'e1', syncedError: stored, answers: answersJson({ [r('photo')]: 'p.jpg' }) }],
        media: [photoError],
      });
      expect(state.errors).toEqual({
        errors: [{ code: 'zt9_231', title: 'gone', source: '', inputRef: r('photo') }],
      });
      // The message of the code wins over the stored title "gone".
      expect(card(state.items, 'photo')?.synced_error).toBe(codes.zt9_231);
    },
  );

  it('has an empty error record when neither the entry nor its media have errors', async () => {
    const { state } = await viewOf('e1', {
      entries: [{ uuid: 'e1', syncedError: '{oops', answers: answersJson({ [r('text')]: 'x' }) }],
    });
    // The record has no `errors` key at all, not an empty list.
    expect(state.errors).toEqual({});
    expect(card(state.items, 'text')?.synced_error).toBe('');
  });

  it('puts the media errors after the entry’s own, each card showing the last error that names it', async () => {
    // The text question is named twice, so that the later error must win. Code zt9_998 has neither
    // a message nor a title, which leads to the last fallback.
    const { state } = await viewOf('e1', {
      entries: [
        {
          uuid: 'e1',
          syncedError: errorBody(
            ['zt9_999', 'Server says no', r('text')],
            ['zt9_231', 'first', r('text')],
            ['zt9_998', '', r('integer')],
          ),
          answers: answersJson({ [r('text')]: 'x', [r('integer')]: 1, [r('photo')]: 'p.jpg' }),
        },
      ],
      media: [
        photoError,
        { entryUuid: 'e1', inputRef: r('photo'), error: errorBody(['zt9_997', 'Too big']) },
      ],
    });
    // Only errors from media rows carry an `inputRef`; the entry's own name their input by
    // `source`.
    expect(state.errors.errors?.map((error) => [error.code, error.inputRef])).toEqual([
      ['zt9_999', undefined],
      ['zt9_231', undefined],
      ['zt9_998', undefined],
      ['zt9_231', r('photo')],
      ['zt9_997', r('photo')],
    ]);
    expect(card(state.items, 'text')?.synced_error).toBe(codes.zt9_231);
    // No message of the code: the server's title, else "Unknown error".
    expect(card(state.items, 'photo')?.synced_error).toBe('Too big');
    expect(card(state.items, 'integer')?.synced_error).toBe(labels.unknown_error);
  });

  it('ends the load at a media error that is not JSON: no cards, the spinner and the dialog gone', async () => {
    // The text answer alone would give a card. The unreadable media row belongs to another input,
    // yet it stops the load before any card is built, because `mediaErrorsOf` lets the parse error
    // through.
    const { state, log, failures } = await viewOf('e1', {
      entries: [{ uuid: 'e1', answers: answersJson({ [r('text')]: 'x' }) }],
      media: [{ entryUuid: 'e1', inputRef: r('photo'), error: 'not json' }],
    });
    expect(state).toMatchObject({ isFetching: false, items: {} });
    // The progress dialog's removal is the last thing logged, so it happens on failure too.
    expect(log.at(-1)).toMatch(/^hide/);
    expect(failures).toHaveLength(1);
  });

  it('matches a group member by source, or by a missing file of its media row; the group by its own ref', async () => {
    const { state } = await viewOf('e1', {
      entries: [
        {
          uuid: 'e1',
          syncedError: errorBody(['zt9_999', 'named', r('group_name')], ['zt9_996', 'group', r('group')]),
          answers: answersJson({ [r('group')]: '', [r('group_name')]: 'Ada', [r('group_badge')]: 'b.jpg' }),
        },
      ],
      media: [
        { entryUuid: 'e1', inputRef: r('group_badge'), error: errorBody(['zt9_231', 'gone']) },
        { entryUuid: 'e1', inputRef: r('group_name'), error: errorBody(['zt9_997', 'other file error']) },
      ],
    });
    // The name member also has a media error with code zt9_997. For a member only zt9_231 matches
    // by media row, so "named" stays; were the other counted, it would come last and replace it.
    // The badge has no error by source and matches through its row.
    expect(Object.values(members(state.items, 'group')).map((member) => member.synced_error)).toEqual([
      'named',
      codes.zt9_231,
    ]);
    // The errors of the members do not reach the group's card.
    expect(card(state.items, 'group')?.synced_error).toBe('group');
  });
});

describe('the files of an entry’s branch entries', () => {
  const failed = errorBody(['zt9_231', 'gone']);
  // Both entries answered both branch questions, but only `b-trap` is a branch entry of question
  // 10. The rows of `a-sample` must count for neither question: one has the ref of another
  // question's file, the other an empty error.
  const fixture: Fixture = {
    entries: [
      { uuid: 'A', answers: answersJson({ [r('1')]: '', [r('10')]: '' }) },
      { uuid: 'B', answers: answersJson({ [r('1')]: '', [r('10')]: '' }) },
    ],
    branches: [
      { uuid: 'a-sample', owner: 'A' },
      { uuid: 'b-sample', owner: 'B' },
      { uuid: 'b-trap', owner: 'B', question: '10' },
    ],
    media: [
      // Of entry B only, and under the ref of the question ending in _10, which begins like _1's.
      { entryUuid: 'b-trap', inputRef: r('10_photo'), error: failed },
      { entryUuid: 'a-sample', inputRef: r('10_photo'), error: failed },
      { entryUuid: 'a-sample', inputRef: r('1_photo'), error: '' },
    ],
  };

  // `samples` is the flag expected for question 1 and `traps` the one for question 10.
  it.each([
    { uuid: 'A', samples: false, traps: false },
    { uuid: 'B', samples: false, traps: true },
  ])(
    'entry $uuid shows only its own branch entries’ failed files of each question',
    async ({ uuid, samples, traps }) => {
      const { state } = await viewOf(uuid, fixture);
      // A question without failed files is recorded as false, not left out.
      expect(state.branchesMediaErrors).toEqual({ [r('1')]: samples, [r('10')]: traps });
      expect(card(state.items, '1')?.synced_error).toBe('');
      // The card finds this error by `source`. That works because `buildAnswerViewItem` waits for
      // the media count, which adds the error, before it looks up the message.
      expect(card(state.items, '10')?.synced_error).toBe(traps ? codes.zt9_231 : '');
      expect(state.errors.errors ?? []).toEqual(
        traps ? [{ code: 'zt9_231', title: labels.entries_errors, source: r('10') }] : [],
      );
    },
  );
});
