/*
 * Runs isUnique with the root store marked as a PWA and a stubbed request, so the page's own queue
 * of branch entries is the one thing that can refuse an answer. The stub replies with the code
 * that means unique, so false with zero requests shows that a kept entry settled the test, while
 * true costs one request. Queue and provider are shared state, set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { branchEntryRecordOf } from '@/testing/entryRecords';
import { inputOf } from '@/testing/inputDefinitions';
import { checkUniquenessPWA } from '../neighbours';
import { isUnique } from './uniqueness';

const input = inputOf({ type: 'text', ref: 'q', uniqueness: 'form' });
const request = vi.fn(() => Promise.resolve({ status: 200, data: { data: { code: 'zt9_249' } } }));

/** A branch entry's upload document as the page keeps it for its owner's upload. */
function kept(id: string, answers: Record<string, unknown>) {
  const payload = Object.fromEntries(
    Object.entries(answers).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
  );
  // The payload sits under the key that type names, because the lookup reads
  // document[document.type].answers.
  return { type: 'branch_entry', id, branch_entry: { entry_uuid: id, answers: payload } };
}

beforeEach(() => {
  const root = useRootStore();
  root.isPWA = true;
  // Lists are keyed by owner input ref, so 'Oak' under another_branch is never compared; b-2 has
  // no answer to q and cannot clash.
  root.queueTempBranchEntriesPWA = {
    proj_form_branch: [
      kept('b-edited', { q: 'Mine' }),
      kept('b-2', { other: 'x' }),
      kept('b-3', { q: 'Pine', n: 5 }),
    ],
    another_branch: [kept('b-9', { q: 'Oak' })],
  };
  request.mockClear();
  checkUniquenessPWA.provide(request);
});
afterEach(() => {
  checkUniquenessPWA.reset();
});

describe('isUnique in the browser edition, before asking the server', () => {
  it.each([
    ['a kept branch entry of the same owner input, case aside', input, 'PINE', false, 0],
    ['the kept branch entry being edited itself', input, 'mine', true, 1],
    ['branch entries kept for another owner input', input, 'oak', true, 1],
    ['a number against its text', inputOf({ type: 'integer', ref: 'n', uniqueness: 'form' }), '5', false, 0],
  ])('looks at %s', async (_case, tested, answer, unique, requests) => {
    const entry = branchEntryRecordOf('b-edited', 'owner-1');
    expect(await isUnique(entry, tested, answer, {})).toBe(unique);
    expect(request).toHaveBeenCalledTimes(requests);
  });
});
