/*
 * Checks how a stored entry becomes a fresh one, by cloning a sample record against a small
 * project model. `project` hands that model to `currentProject`, and `entry` builds a record full
 * of state that a clone must not carry over. The clone reads both the clock and the project at the
 * moment it runs, so the clock is frozen and the project provided before each case, and both are
 * undone afterwards. The cases then look at the reset fields, the emptied answers, the
 * independence of the copy, branch entries and the failure without a project.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { currentProject } from '@/core/neighbours';
import { generateCloneEntry, generateCloneEntryBranch, type CloneableEntry } from './cloneEntry';

/**
 * Tests only the 8-4-4-4-12 grouping in lowercase hex; the version digit is not checked.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function project(branches: Record<string, Record<string, string[]>> = {}): void {
  currentProject.provide({
    getSlug: () => 'p',
    getProjectRef: () => 'ref',
    getProjectName: () => 'P',
    // `video_in_branch` has no answer in the sample entry, so it shows that the clone skips a
    // media question without a record.
    getMediaQuestions: () => ['photo1', 'audio1', 'video_in_branch'],
    // A form that is not in the map has no branches, so `project()` without arguments gives a
    // model with none at all.
    getFormBranches: (formRef) => branches[formRef] ?? {},
  });
}

/**
 * Overrides replace whole top-level fields. Passing `answers` drops all the default answers
 * instead of merging with them.
 */
function entry(overrides: Partial<CloneableEntry> = {}): CloneableEntry {
  return {
    entryUuid: 'e-original',
    parentEntryUuid: 'parent-1',
    formRef: 'form1',
    parentFormRef: 'form0',
    projectRef: 'ref',
    title: 'Site 4',
    createdAt: '2020-01-01T00:00:00.000Z',
    updatedAt: '2020-01-02T00:00:00.000Z',
    synced: 1,
    syncedError: '{"q1":"bad"}',
    canEdit: 0,
    isRemote: 1,
    isBranch: false,
    answers: {
      text1: { answer: 'hello', was_jumped: false },
      checks: { answer: ['a1', 'a2'], was_jumped: false },
      where: { answer: { latitude: '1.000000', longitude: '2.000000', accuracy: 4 }, was_jumped: false },
      photo1: { answer: 'e-original_1.jpg', was_jumped: false },
      audio1: { answer: 'e-original_2.mp4', was_jumped: true },
      branch1: { answer: 2, was_jumped: false },
    },
    media: { 'e-original': { photo1: { cached: '', stored: 'e-original_1.jpg', type: 'photo' } } },
    branchEntries: { branch1: ['b1', 'b2'] },
    uniqueAnswers: { text1: 'hello' },
    ...overrides,
  };
}

describe('generateCloneEntry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 2 is March, as months count from 0. The 456 ms are there to show that the stamps are
    // cut to whole seconds.
    vi.setSystemTime(Date.UTC(2024, 2, 5, 14, 7, 9, 456));
    // `branch2` has no answer in the sample entry, so the clone has to add an empty one for it,
    // while `branch1` goes from a count of 2 to empty text.
    project({ form1: { branch1: ['b_q1'], branch2: ['b_q2'] } });
  });
  afterEach(() => {
    vi.useRealTimers();
    currentProject.reset();
  });

  it('makes a new unsynced, editable, local entry with nothing of the original stored state', () => {
    const clone = generateCloneEntry(entry());
    expect(clone.entryUuid).toMatch(UUID_FORM);
    expect(clone).toMatchObject({
      createdAt: '2024-03-05T14:07:09.000Z',
      updatedAt: '2024-03-05T14:07:09.000Z',
      synced: 0,
      canEdit: 1,
      isRemote: 0,
      syncedError: '',
      media: {},
      branchEntries: {},
      uniqueAnswers: {},
    });
  });

  it('copies the other fields and answers, emptying media answers but keeping their jump flag', () => {
    const original = entry();
    const clone = generateCloneEntry(original);
    expect(clone).toMatchObject({
      parentEntryUuid: 'parent-1',
      formRef: 'form1',
      parentFormRef: 'form0',
      projectRef: 'ref',
      title: 'Site 4',
      isBranch: false,
    });
    expect(clone.answers).toEqual({
      text1: { answer: 'hello', was_jumped: false },
      checks: { answer: ['a1', 'a2'], was_jumped: false },
      where: { answer: { latitude: '1.000000', longitude: '2.000000', accuracy: 4 }, was_jumped: false },
      photo1: { answer: '', was_jumped: false },
      audio1: { answer: '', was_jumped: true },
      branch1: { answer: '', was_jumped: false },
      branch2: { answer: '', was_jumped: false },
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key needs its own
    // check.
    expect(clone.answers).not.toHaveProperty('video_in_branch');
  });

  it('shares nothing with the original, also when it comes from a reactive store', () => {
    // A reactive object hands out its nested objects as proxies too, so the copy has to unwrap at
    // each level.
    const original = reactive(entry());
    const clone = generateCloneEntry(original);
    // Changing a nested array and a nested object of the clone would show up in the original below
    // if either were still shared.
    (clone.answers.checks?.answer as string[]).push('a3');
    (clone.answers.where?.answer as { latitude: string }).latitude = '9';
    expect(original.answers.checks?.answer).toEqual(['a1', 'a2']);
    expect(original.answers.where?.answer).toMatchObject({ latitude: '1.000000' });
    expect(original.answers.photo1?.answer).toBe('e-original_1.jpg');
    expect(original.entryUuid).toBe('e-original');
    expect(original.media).not.toEqual({});
  });

  it('leaves the branch answers of a branch entry alone', () => {
    const branch = entry({
      isBranch: true,
      ownerEntryUuid: 'owner-1',
      ownerInputRef: 'branch1',
      answers: { b_q1: { answer: 'x', was_jumped: false }, photo1: { answer: 'f.jpg', was_jumped: false } },
    });
    // The entry keeps `formRef` form1, which has two branches here. Neither may appear in the
    // answers, because `isBranch` skips that step, while the photo is still emptied.
    const clone = generateCloneEntryBranch(branch);
    expect(clone.answers).toEqual({
      b_q1: { answer: 'x', was_jumped: false },
      photo1: { answer: '', was_jumped: false },
    });
    expect(clone).toMatchObject({ ownerEntryUuid: 'owner-1', ownerInputRef: 'branch1' });
  });

  it('gives every clone its own uuid', () => {
    const original = entry();
    expect(generateCloneEntry(original).entryUuid).not.toBe(generateCloneEntry(original).entryUuid);
  });

  it('refuses to clone while no project model is there to name the media questions', () => {
    // Takes away the project that `beforeEach` provided, so the clone throws when it asks for it
    // and the caller receives no half-made entry.
    currentProject.reset();
    expect(() => generateCloneEntry(entry())).toThrow('projectModel is not available yet');
  });
});
