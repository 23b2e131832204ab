import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { sampleProjects } from '../../../dev-server/samples.mjs';
import { registerGlobalComponents } from '@/app/globalComponents';
import { openOneInputProject } from '@/testing/inputDefinitions';
import { appConstants } from '@/core/appConstants';
import { createEntriesAddState, ENTRIES_ADD_STATE_KEY } from '../entryForm/entriesAddState';
import {
  groupComponentMap,
  groupMemberComponentFor,
  questionComponentFor,
  questionComponentMap,
  takesFormNames,
} from './questionComponentMap';

const TYPES = Object.values(appConstants.QUESTION_TYPES);

/** Every input type a sample project's definition holds, branch and group members included. */
const sampleTypes = new Set(
  sampleProjects.flatMap((sample) =>
    Object.values(sample.projectExtra.inputs).map((input) => input.data.type),
  ),
);

describe('the question registry', () => {
  it('holds a component for each of the twenty input types and for every type of the sample projects', () => {
    expect(new Set(questionComponentMap.map((entry) => entry.type))).toEqual(new Set(TYPES));
    for (const type of [...TYPES, ...sampleTypes]) expect(questionComponentFor(type), type).not.toBeNull();
    expect(new Set(questionComponentMap.map((entry) => entry.component)).size).toBe(19);
  });

  it('shows both search types by one component and nothing for a type outside the table', () => {
    expect(questionComponentFor('searchsingle')).toBe(questionComponentFor('searchmultiple'));
    expect(questionComponentFor('signature')).toBeNull();
    expect(questionComponentFor(null)).toBeNull();
  });

  it('gives a group every member type but a group, which the group input shows itself', () => {
    expect(groupComponentMap).toHaveLength(19);
    for (const type of TYPES.filter((candidate) => candidate !== 'group'))
      expect(groupMemberComponentFor(type)).toBe(questionComponentFor(type));
    expect(groupMemberComponentFor('group')).toBeNull();
    expect(TYPES.filter(takesFormNames)).toEqual(['branch', 'group']);
  });
});

describe('an input not built yet', () => {
  const REF = 'proj_form_input';

  function mountQuestion(type: string) {
    openOneInputProject(REF, { type, question: 'How many?' });
    const state = createEntriesAddState();
    state.answers = { [REF]: { answer: '', was_jumped: false } };
    const component = questionComponentFor(type)!;
    const props = takesFormNames(type)
      ? { type, inputRef: REF, parentEntryName: '', currentFormName: 'Form' }
      : { type, inputRef: REF, isGroupInput: false };
    return mount(component, {
      props,
      global: {
        plugins: [IonicVue, { install: (app) => void registerGlobalComponents(app) }],
        provide: { [ENTRIES_ADD_STATE_KEY]: state },
      },
    });
  }

  const built = new Set([
    'text',
    'textarea',
    'phone',
    'integer',
    'decimal',
    'readme',
    'radio',
    'checkbox',
    'dropdown',
    'searchsingle',
    'searchmultiple',
    'date',
    'time',
    'audio',
    'barcode',
    'group',
    'location',
    'photo',
    'branch',
  ]);
  it.each(
    questionComponentMap
      .filter((entry) => !built.has(entry.type))
      .map((entry) => [entry.component, entry.type]),
  )('%s (%s) says so plainly, shows the question and reports that it is mounted', (_component, type) => {
    const wrapper = mountQuestion(type);
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    expect(wrapper.find(`[data-not-built="${type}"]`).text()).toContain('not built');
    expect(wrapper.html()).toContain('How many?');
    expect(wrapper.find('[data-input-ref]').attributes('data-input-ref')).toBe(REF);
  });
});
