// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSelectService } from '@/database/dbSelectService';
import { openTestDatabase } from '@/testing/dbTestkit';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { inputOf } from '@/testing/inputDefinitions';
import { branchEntryRecordOf, entryRecordOf } from '@/testing/entryRecords';
import type { AnyEntryRecord } from '../contracts';
import { isUnique } from './uniqueness';

let sqlite: MemorySqlite;

// The handle is kept because the last test makes statements fail through it.
beforeEach(async () => {
  ({ sqlite } = await openTestDatabase());
});

const entryOf = entryRecordOf;
const branchOf = branchEntryRecordOf;

/** Stores an entry's kept answer as a save does: in the temporary table for a branch entry not saved yet. */
async function stored(
  record: AnyEntryRecord,
  inputRef: string,
  value: unknown,
  temporary = false,
): Promise<void> {
  // The spread replaces the record's own uniqueAnswers, so exactly one answer is stored per call,
  // under the given ref.
  await dbInsertService.insertUniqueAnswers({ ...record, uniqueAnswers: { [inputRef]: value } }, temporary);
}

const text = inputOf({ type: 'text', ref: 'q', uniqueness: 'form' });

describe('isUnique on a device, on the real database', () => {
  it('finds an answer that differs only in case, but not the entry’s own', async () => {
    // The entry's own row goes in first and alone, so the true that follows can only come from
    // leaving out the entry itself. Once 'other' holds 'pine' as well, the same question gives
    // false. 'PINE' is lower-cased before the read, which is why the stored values are in lower
    // case.
    await stored(entryOf('mine'), 'q', 'pine');
    expect(await isUnique(entryOf('mine'), text, 'PINE', {})).toBe(true);
    await stored(entryOf('other'), 'q', 'pine');
    expect(await isUnique(entryOf('mine'), text, 'PINE', {})).toBe(false);
    expect(await isUnique(entryOf('mine'), text, 'Pines', {})).toBe(true);
    expect(await isUnique(entryOf('mine'), { ...text, ref: 'another' }, 'pine', {})).toBe(true);
  });

  it('compares numbers and their text alike, as the text column does', async () => {
    const integer = inputOf({ type: 'integer', ref: 'n', uniqueness: 'form' });
    // One row is stored as a number and asked for as text, the other the reverse. Integer answers
    // reach the read as given, without lower-casing or conversion, so the match of 5 with '5' has
    // to come from the database.
    await stored(entryOf('a'), 'n', 5);
    await stored(entryOf('b'), 'n', '12');
    expect(await isUnique(entryOf('mine'), integer, '5', {})).toBe(false);
    expect(await isUnique(entryOf('mine'), integer, 12, {})).toBe(false);
    expect(await isUnique(entryOf('mine'), integer, 6, {})).toBe(true);
  });

  it('keeps a hierarchy scope to the entries of the same parent', async () => {
    const scoped = { ...text, uniqueness: 'hierarchy' };
    await stored(entryOf('a', { parentEntryUuid: 'parent-1' }), 'q', 'x');
    expect(await isUnique(entryOf('mine', { parentEntryUuid: 'parent-2' }), scoped, 'x', {})).toBe(true);
    expect(await isUnique(entryOf('mine', { parentEntryUuid: 'parent-1' }), scoped, 'x', {})).toBe(false);
    // Same entry and same value as the first expectation, but with form scope: the parent no
    // longer matters, so the row under parent-1 clashes.
    expect(await isUnique(entryOf('mine', { parentEntryUuid: 'parent-2' }), text, 'x', {})).toBe(false);
  });

  it('keeps a branch entry to the branch entries of its owner, saved or not yet', async () => {
    await stored(branchOf('saved-of-o2', 'o2'), 'q', 'x');
    // The entry's own unsaved row must not count against it, and neither must the saved row of
    // owner o2, so the first answer is true. Adding a second unsaved row of o1 turns it to false,
    // while owner o3 still sees no clash.
    await stored(branchOf('mine', 'o1'), 'q', 'x', true);
    expect(await isUnique(branchOf('mine', 'o1'), text, 'X', {})).toBe(true);
    await stored(branchOf('unsaved-of-o1', 'o1'), 'q', 'x', true);
    expect(await isUnique(branchOf('mine', 'o1'), text, 'X', {})).toBe(false);
    expect(await isUnique(branchOf('mine', 'o3'), text, 'X', {})).toBe(true);
  });

  // With no parent to compare, the owner alone limits the search, so another branch entry of o1 is
  // enough for a clash.
  it('lets a hierarchy scope of branch entries, which have no parent, clash within the owner', async () => {
    const scoped = { ...text, uniqueness: 'hierarchy' };
    await stored(branchOf('other', 'o1'), 'q', 'x');
    expect(await isUnique(branchOf('mine', 'o1'), scoped, 'x', {})).toBe(false);
  });

  it.each([
    ['a radio answer', inputOf({ type: 'radio', ref: 'q', uniqueness: 'form' }), 'x'],
    ['a checkbox answer', inputOf({ type: 'checkbox', ref: 'q', uniqueness: 'form' }), ['x']],
    [
      'a position',
      inputOf({ type: 'location', ref: 'q', uniqueness: 'form' }),
      { latitude: '1', longitude: '2', accuracy: 3 },
    ],
    ['an input without uniqueness', inputOf({ type: 'text', ref: 'q', uniqueness: 'none' }), 'x'],
    ['an empty answer', text, ''],
    ['no answer', inputOf({ type: 'integer', ref: 'q', uniqueness: 'form' }), null],
  ])('takes %s as unique without a read', async (_case, input, answer) => {
    // A row with 'x' under the same ref is stored first, so the radio case and the case without
    // uniqueness would find a clash if they read at all. The spy then shows that the result was
    // settled before the database was asked.
    await stored(entryOf('other'), 'q', 'x');
    const read = vi.spyOn(dbSelectService, 'isUnique');
    expect(await isUnique(entryOf('mine'), input, answer, {})).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  it('fails with the read’s error when the test cannot be made', async () => {
    const failure = { code: 1, message: 'disk I/O error' };
    // Only statements that mention unique_answers fail. The device path has no catch of its own,
    // so the caller receives the same code and message.
    sqlite.failStatements((sql) => sql.includes('unique_answers'), failure);
    await expect(isUnique(entryOf('mine'), text, 'x', {})).rejects.toEqual(failure);
  });
});
