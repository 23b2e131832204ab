// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resultSetOf } from '@/database/dbRunner';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { extractSavedAnswerValues, getSavedAnswers } from './savedAnswers';

/**
 * Each answer gets a row of its own, stored as JSON under the input ref `q`, because the extractor
 * parses every row's `answers` text separately.
 */
const rowsOfAnswers = (...answers: unknown[]) =>
  resultSetOf(answers.map((answer) => ({ answers: JSON.stringify({ q: { answer, was_jumped: false } }) })))
    .rows;

describe('extractSavedAnswerValues', () => {
  // Only strings pass the extractor's type check, so 12, the list, the location and null all drop
  // out. The second 'Pine' is a duplicate, while 'pine' differs by case and counts as another
  // text.
  const rows = rowsOfAnswers('Pine', 'pine', '  ', '', 'Pine', 12, ['Pine'], { latitude: '1' }, null);

  // An empty filter behaves like none, and then the blank texts are left out. 'PIN' is lower-cased
  // to 'pin' and found in both words, which come back in their own case.
  it.each([
    [undefined, ['Pine', 'pine']],
    ['', ['Pine', 'pine']],
    ['PIN', ['Pine', 'pine']],
    ['x', []],
  ])('with the filter %j gives %j', (filter, texts) => {
    expect(extractSavedAnswerValues(rows, 'q', filter)).toEqual(texts);
  });

  // A row that lacks the input, or whose JSON fails to parse, yields undefined and is passed over,
  // so one bad row does not stop the rows after it.
  it('skips rows without the input or with answers that are not JSON', () => {
    const mixed = resultSetOf([
      { answers: '{"other":{"answer":"a"}}' },
      { answers: 'not json' },
      { answers: '{"q":{"answer":"b"}}' },
    ]);
    expect(extractSavedAnswerValues(mixed.rows, 'q')).toEqual(['b']);
  });
});

describe('getSavedAnswers on a device', () => {
  it('reads 50 entries of the form at a time, newest first', async () => {
    const { db } = await openTestDatabase();
    // Entry i is created at second i, so entry 52 is the newest. The first page runs from 52 down
    // to 3, and offset 50 leaves 2, 1 and 0.
    const rows = Array.from({ length: 53 }, (_, i) => ({
      project_ref: 'p',
      form_ref: 'f',
      entry_uuid: `e${i}`,
      answers: JSON.stringify({ q: { answer: `answer ${i}`, was_jumped: false } }),
      created_at: `2024-01-01T00:00:${String(i).padStart(2, '0')}.000Z`,
    }));
    await insertFixture(db, 'entries', [...rows, { ...rows[0]!, entry_uuid: 'other-form', form_ref: 'g' }]);
    const first = await getSavedAnswers('p', 'f', false, 0, 'q');
    const second = await getSavedAnswers('p', 'f', false, 50, 'q');
    expect(first.rows.length).toBe(50);
    expect(extractSavedAnswerValues(first.rows, 'q').slice(0, 2)).toEqual(['answer 52', 'answer 51']);
    expect(extractSavedAnswerValues(second.rows, 'q')).toEqual(['answer 2', 'answer 1', 'answer 0']);
    expect((await getSavedAnswers('p', 'f', true, 0, 'q')).rows.length).toBe(0);
  });
});
