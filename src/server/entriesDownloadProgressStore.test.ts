/*
 * Checks how download progress is kept in local storage: saving and loading, repair of damaged
 * content, clearing, and silence when storage fails. The tests work on a memory storage whose
 * `values` can be filled with raw text and whose `failing` set makes chosen operations fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { entriesDownloadProgressStore as store } from './entriesDownloadProgressStore';
import { localStoragePlatform } from '@/platform/localStorage';
import { createMemoryLocalStorage, type MemoryLocalStorage } from '@/platform/memory/localStorage';

let storage: MemoryLocalStorage;
beforeEach(() => {
  // The store is a single shared object, so a new storage before each test is what keeps records
  // from leaking between them.
  storage = createMemoryLocalStorage();
  localStoragePlatform.set(storage);
});

/**
 * Spelled out here instead of taken from the store, so a changed key layout, which would orphan
 * saved progress, fails the tests.
 */
const key = (project: string, form: string) => `entries-download-progress:${project}:${form}`;

describe('entriesDownloadProgressStore', () => {
  it('saves a record and loads it back', () => {
    const record = {
      urls: { '/p1': '/p2', '/p2': null },
      startUrl: '/p1',
      totalEntries: 300,
      processedEntries: 250,
      updatedAt: 5,
    };
    store.save('a', 'a_f1', record);
    expect(storage.values.has(key('a', 'a_f1'))).toBe(true);
    expect(store.load('a', 'a_f1')).toEqual(record);
  });

  it('gives the empty record when nothing is stored or storage cannot be read', () => {
    expect(store.load('a', 'a_f1')).toEqual(store.createEmptyProgress());
    // A usable record is present, so getting the empty one back shows that the read failure was
    // absorbed.
    storage.values.set(key('a', 'a_f1'), '{"processedEntries":3}');
    storage.failing.add('getItem');
    expect(store.load('a', 'a_f1')).toEqual({
      urls: {},
      startUrl: null,
      totalEntries: 0,
      processedEntries: 0,
      updatedAt: null,
    });
  });

  it('keeps the fields of a record stored without urls', () => {
    storage.values.set(key('a', 'a_f1'), JSON.stringify({ startUrl: '/p1', processedEntries: 7 }));
    expect(store.load('a', 'a_f1')).toMatchObject({ urls: {}, startUrl: '/p1', processedEntries: 7 });
  });

  // Apart from the first, these texts parse as JSON but give no plain object. Removing them keeps
  // the same bad text from being met at every load.
  it.each(['not json', 'null', '[1,2]', '42', '"text"'])(
    'removes stored text %j that is not a record',
    (text) => {
      storage.values.set(key('a', 'a_f1'), text);
      expect(store.load('a', 'a_f1')).toEqual(store.createEmptyProgress());
      expect(storage.values.has(key('a', 'a_f1'))).toBe(false);
    },
  );

  it('replaces urls that are not a map', () => {
    // Only the unusable map is replaced; the count beside it survives.
    storage.values.set(key('a', 'a_f1'), JSON.stringify({ urls: ['x'], totalEntries: 2 }));
    expect(store.load('a', 'a_f1')).toMatchObject({ urls: {}, totalEntries: 2 });
  });

  it('clears one form, and every form of one project only', () => {
    // `ab` begins with `a`, so clearing project `a` by a prefix without the separator would
    // wrongly take it along.
    for (const [p, f] of [
      ['a', 'a_f1'],
      ['a', 'a_f2'],
      ['ab', 'ab_f1'],
      ['b', 'b_f1'],
    ] as const) {
      store.save(p, f, store.createEmptyProgress());
    }
    store.clear('b', 'b_f1');
    store.clearProject('a');
    expect([...storage.values.keys()]).toEqual([key('ab', 'ab_f1')]);
  });

  it('never throws when storage fails', () => {
    store.save('a', 'a_f1', store.createEmptyProgress());
    storage.failing.add('setItem');
    storage.failing.add('removeItem');
    expect(() => store.save('a', 'a_f2', store.createEmptyProgress())).not.toThrow();
    expect(() => store.clear('a', 'a_f1')).not.toThrow();
    expect(() => store.clearProject('a')).not.toThrow();
    // From here only listing the keys fails. The record still being there shows that the project
    // was left as it was, and that the earlier removals failed without a word.
    storage.failing.clear();
    storage.failing.add('keys');
    store.clearProject('a');
    expect(storage.values.has(key('a', 'a_f1'))).toBe(true);
  });
});
