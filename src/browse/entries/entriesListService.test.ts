import { beforeEach, describe, expect, it } from 'vitest';
import type { Bookmark } from '@/core/stores/bookmarkStore';
import type { HierarchyLevel } from '@/core/stores/rootStore';
import { LEVELS_PROJECT_REF as P, openLevelsProject, POND, SAMPLE, VISIT } from '@/testing/entriesLevels';
import { entriesListService, type ActiveForm } from './entriesListService';

const ONE_LEVEL: HierarchyLevel[] = [{ parentEntryUuid: 'pond-1', parentEntryName: 'North pond' }];
const TWO_LEVELS: HierarchyLevel[] = [
  ...ONE_LEVEL,
  { parentEntryUuid: 'visit-1', parentEntryName: 'May visit' },
];

function bookmark(id: number, formRef: string, levels: HierarchyLevel[], projectRef = P): Bookmark {
  return { id, projectRef, formRef, title: `b${id}`, hierarchyNavigation: levels };
}

function activeForm(formRef: string, levels: HierarchyLevel[], bookmarks: Bookmark[] = [], language = 'en') {
  return entriesListService.setActiveForm({
    projectRef: P,
    formRef,
    hierarchyNavigation: levels,
    language,
    bookmarks,
  });
}

beforeEach(openLevelsProject);

describe('setActiveForm', () => {
  it.each<[string, string, HierarchyLevel[], Partial<ActiveForm>]>([
    [
      'an empty ref: the first form, hierarchy reset',
      '',
      ONE_LEVEL,
      {
        formRef: POND,
        parentEntryUuid: '',
        parentEntryName: '',
        resetHierarchy: true,
        backLabel: 'Projects',
      },
    ],
    [
      'a form the project no longer has: the first form, hierarchy reset',
      'c0ffee00c0ffee00c0ffee00c0ffee00_gone',
      TWO_LEVELS,
      { formRef: POND, parentEntryUuid: '', resetHierarchy: true, nextFormRef: VISIT },
    ],
    [
      'the first form',
      POND,
      [],
      {
        formRef: POND,
        currentFormName: 'Pond',
        nextFormRef: VISIT,
        parentFormRef: '',
        parentFormName: '',
        backLabel: 'Projects',
        resetHierarchy: false,
      },
    ],
    [
      'a middle form below its parent entry',
      VISIT,
      ONE_LEVEL,
      {
        formRef: VISIT,
        parentEntryUuid: 'pond-1',
        parentEntryName: '"North pond"',
        currentFormName: 'Visit',
        nextFormRef: SAMPLE,
        parentFormRef: POND,
        parentFormName: 'Pond',
        backLabel: 'Pond',
      },
    ],
    [
      'the last form',
      SAMPLE,
      TWO_LEVELS,
      {
        parentEntryUuid: 'visit-1',
        parentEntryName: '"May visit"',
        nextFormRef: '',
        parentFormRef: VISIT,
        backLabel: 'Visit',
      },
    ],
  ])('%s', (_name, formRef, levels, expected) => {
    expect(activeForm(formRef, levels)).toMatchObject(expected);
  });

  it('names the way back to the projects in the language asked for', () => {
    expect(activeForm(POND, [], [], 'es').backLabel).not.toBe('Projects');
  });

  it.each<[string, string, HierarchyLevel[], Bookmark[], number | null]>([
    ['no bookmark', POND, [], [], null],
    ['a first-form bookmark', POND, [], [bookmark(4, POND, [])], 4],
    ['the last of two matches', POND, [], [bookmark(4, POND, []), bookmark(9, POND, [])], 9],
    ['one of another project', POND, [], [bookmark(4, POND, [], 'another')], null],
    ['one of another form', VISIT, ONE_LEVEL, [bookmark(4, POND, [])], null],
    ['a child level with the same parent entry', VISIT, ONE_LEVEL, [bookmark(5, VISIT, ONE_LEVEL)], 5],
    [
      'a child level with another parent entry',
      VISIT,
      ONE_LEVEL,
      [bookmark(5, VISIT, [{ parentEntryUuid: 'pond-2', parentEntryName: 'South pond' }])],
      null,
    ],
    ['a bookmark whose hierarchy is empty', VISIT, ONE_LEVEL, [bookmark(6, VISIT, [])], 6],
  ])('marks the level’s bookmark: %s', (_name, formRef, levels, bookmarks, id) => {
    expect(activeForm(formRef, levels, bookmarks).bookmarkId).toBe(id);
  });
});
