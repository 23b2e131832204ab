/*
 * Checks two services shared by the questions: binding an input's state to the form's records, and
 * choosing the page that follows the form. The binding tests change one side after the call and
 * read the other, which proves that the objects are shared and not copied. The navigation tests
 * run a table of actions and records through one function, then check the hand-over to the browser
 * edition. All of them use one small project with a group and two branches.
 */
import { describe, expect, it, beforeEach, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { useRootStore } from '@/core/stores/rootStore';
import { branchEntryRecordOf, entryRecordOf } from '@/testing/entryRecords';
import type { AnyEntryService, EntryAction, QuestionState } from '../contracts';
import { createEntriesAddState } from '../entryForm/entriesAddState';
import { entryFormPWA } from '../neighbours';
import { projectModel } from '../projectModel';
import { neutralQuestionState } from './frame/useQuestionState';
import { questionCommonService } from './questionCommonService';

const REF = '3c2b1a09f8e7d6c53c2b1a09f8e7d6c5';
const built = buildProject({
  ref: REF,
  name: 'Bats',
  slug: 'bats',
  forms: [
    {
      name: 'Roost',
      inputs: [
        { type: 'text', question: 'Name', required: true, regex: '^[A-Z]+$', verify: true },
        {
          type: 'group',
          question: 'Size',
          members: [
            { type: 'integer', question: 'Count' },
            { type: 'branch', question: 'Pups', members: [{ type: 'text', question: 'Pup' }] },
          ],
        },
        { type: 'text', question: 'Notes' },
        { type: 'branch', question: 'Bats', members: [{ type: 'text', question: 'Species' }] },
      ],
    },
  ],
});
const definition = built.projectExtra;
const [formRef] = definition.project.forms as [string];
/**
 * The gap skips the Notes input. The form's order is Name 0, Size 1, Notes 2, Bats 3, which is
 * where the expected index 3 comes from.
 */
const [name, size, , bats] = definition.forms[formRef]!.inputs as [string, string, string, string];
/**
 * Group members are not in the form's own input list but in a map under the group's ref, here in
 * the order Count, Pups.
 */
const [count, pups] = (definition.forms[formRef]!.group as Record<string, string[]>)[size] as [
  string,
  string,
];

// Each test gets a model built from a fresh clone, so changes cannot carry over to the next one.
beforeEach(() => {
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'bats',
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(definition),
  });
});

/**
 * Returns the plain answers object beside the state, so a test can look at the entry's side
 * without going through the input.
 */
function formState() {
  const state = createEntriesAddState();
  const entryAnswers = {
    [name]: { answer: 'BIG', was_jumped: false },
    [count]: { answer: 3, was_jumped: false },
  };
  state.answers = entryAnswers;
  state.confirmAnswer = { [name]: { verify: true, answer: 'BIG' }, [count]: { verify: false, answer: 3 } };
  return { state, entryAnswers };
}

describe('setUpInputParams', () => {
  it('fills the input’s state from its definition and binds it to the form’s own records', () => {
    const { state, entryAnswers } = formState();
    // Reactive, so reading a nested record from it gives a proxy. That is why the identity checks
    // further down compare raw objects.
    const input: QuestionState = reactive(neutralQuestionState());
    questionCommonService.setUpInputParams(input, name, state);
    expect(input).toMatchObject({
      inputDetails: definition.inputs[name]!.data,
      currentInputRef: name,
      required: true,
      question: 'Name',
      pattern: '^[A-Z]+$',
    });
    // Typing into the input is the entry's answer at once; the form's error shows in the input.
    input.answer.answer = 'BIGGER';
    // Written through the input and read from the entry's own object: a copied record would still
    // say "BIG".
    expect(entryAnswers[name]!.answer).toBe('BIGGER');
    expect(toRaw(input.confirmAnswer)).toBe(toRaw(state.confirmAnswer[name]));
    // Set after the binding, so the input can only see it if both hold the same error record.
    state.error.errors[name] = { message: 'Required answer is missing.' };
    expect(input.error.errors[name]?.message).toBe('Required answer is missing.');
  });

  it('lets a group member see an error the form sets for it, as the group itself does', () => {
    const { state } = formState();
    const group: QuestionState = reactive(neutralQuestionState());
    const member: QuestionState = reactive(neutralQuestionState());
    // Group and member are bound by separate calls. The error is filed under the member's ref
    // only, yet both states must hold the same error object.
    questionCommonService.setUpInputParams(group, size, state);
    questionCommonService.setUpInputParams(member, count, state);
    state.error.errors[count] = { message: 'Out of range.' };
    expect(member.error.errors[count]?.message).toBe('Out of range.');
    expect(toRaw(group.error)).toBe(toRaw(member.error));
  });
});

describe('getNavigationParams', () => {
  // The stub has just an action and an entry, which are the only fields the device path of
  // getNavigationParams reads.
  const service = (action: EntryAction, entry: AnyEntryService['entry']) =>
    ({ action, entry }) as unknown as AnyEntryService;
  const entry = entryRecordOf('e-1', { formRef, projectRef: REF, parentEntryUuid: 'p-1' });
  const branch = branchEntryRecordOf('b-1', 'e-1', { formRef, projectRef: REF, ownerInputRef: bats });

  // The added fields are what a case expects beyond the project and form refs. Pups sits inside
  // Size, so its case expects the ref of Size and index 1, while Bats is on the form itself and
  // keeps its own ref.
  it.each([
    {
      case: 'an edited entry',
      action: 'EDIT',
      record: entry,
      route: 'entries-view',
      added: { entryUuid: 'e-1', parentEntryUuid: 'p-1' },
    },
    {
      case: 'an edited branch entry',
      action: 'EDIT',
      record: branch,
      route: 'entries-view-branch',
      added: { entryUuid: 'b-1', ownerEntryUuid: 'e-1', ownerInputRef: bats },
    },
    {
      case: 'an entry from the uploads',
      action: 'UPLOAD',
      record: entry,
      route: 'entries-upload',
      added: {},
    },
    {
      case: 'a new branch entry, whose owner input is the fourth',
      action: 'ADD',
      record: branch,
      route: 'entries-add',
      added: { inputRef: bats, inputIndex: 3, isBranch: false },
    },
    {
      case: 'a new branch entry of a group member, which shows the group',
      action: 'ADD',
      record: branchEntryRecordOf('b-2', 'e-1', { formRef, projectRef: REF, ownerInputRef: pups }),
      route: 'entries-add',
      added: { inputRef: size, inputIndex: 1, isBranch: false },
    },
    { case: 'a new entry', action: 'ADD', record: entry, route: 'entries', added: {} },
  ] as const)('$case leads to $route', ({ action, record, route, added }) => {
    // Compares the whole result, so a case with nothing added also fails if the route brings extra
    // parameters with values.
    expect(questionCommonService.getNavigationParams(service(action, record))).toEqual({
      routeName: route,
      routeParams: { projectRef: REF, formRef, ...added },
    });
  });

  it('hands the browser edition’s over to its own', () => {
    useRootStore().isPWA = true;
    const getNavigationParamsPWA = vi.fn(() => ({
      routeName: 'pwa-quit' as const,
      routeParams: { projectRef: REF, formRef },
    }));
    // Only the first function matters here; the other three are bare mocks that complete the set.
    entryFormPWA.provide({
      getNavigationParamsPWA,
      submitEntryPWA: vi.fn(),
      addEntryPWA: vi.fn(),
      leaveEntryFormPWA: vi.fn(),
    });
    const given = service('ADD', entry);
    // An added entry on a device would lead to "entries", so this route name can only have come
    // from the stub.
    expect(questionCommonService.getNavigationParams(given).routeName).toBe('pwa-quit');
    expect(getNavigationParamsPWA).toHaveBeenCalledWith(given);
    // Takes the stub out again, as it was put into an object that is imported and not created by
    // this test.
    entryFormPWA.reset();
  });
});
