import { mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { Component } from 'vue';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import type { InputOutline } from '../../dev-server/projectBuilder.d.mts';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import {
  createEntriesAddState,
  ENTRIES_ADD_STATE_KEY,
  type EntriesAddPageState,
} from '@/collection/entryForm/entriesAddState';
import { formModel } from '@/collection/formModel';
import { projectModel } from '@/collection/projectModel';
import type { InputDefinition } from '@/collection/projectTypes';

export const PROJECT_REF = 'c0ffee00c0ffee00c0ffee00c0ffee00';

export interface MountedQuestion {
  wrapper: VueWrapper;
  state: EntriesAddPageState;
  /** The definitions of the form's inputs, in order, members after their group. */
  inputs: InputDefinition[];
  input: InputDefinition;
  formRef: string;
}

export interface QuestionSetUp {
  answer?: unknown;
  /** The answer made from the built definition, such as refs of its possible answers. */
  answerFor?: (input: InputDefinition) => unknown;
  /** The second typing the form holds; a confirm record is made with the input's `verify` either way. */
  confirm?: unknown;
  errors?: Record<string, { message: string }>;
  platform?: string;
  isPWA?: boolean;
  language?: string;
  isGroupInput?: boolean;
  /** Components shown in place of others, by name. */
  stubs?: Record<string, Component>;
  /** Inputs the form made no answer and confirm records for, by their position in `inputs`. */
  withoutRecords?: number[];
  /** Messages of the form's error record, by the input's position in `inputs`. */
  errorsByIndex?: Record<number, string>;
  /** Answers of other inputs (group members), by their position in `inputs`. */
  answersByIndex?: Record<number, unknown>;
  /** Sets up what the component reads when it is set up and that depends on the built input, such as its media slot. */
  beforeMount?: (input: InputDefinition) => void;
}

export const questionPlugins = [
  IonicVue,
  { install: (app: Parameters<typeof registerGlobalComponents>[0]) => void registerGlobalComponents(app) },
];

/**
 * The form's first input shown by `component` inside an entry form's state, on a project of one
 * form built from the outline, the way the entry form loads a question.
 */
export function mountQuestion(
  component: Component,
  outline: InputOutline,
  setUp: QuestionSetUp = {},
): MountedQuestion {
  const root = useRootStore();
  root.device = { platform: setUp.platform ?? 'android' };
  root.isPWA = setUp.isPWA ?? false;
  root.language = setUp.language ?? 'en';
  const built = buildProject({
    ref: PROJECT_REF,
    name: 'Ponds',
    slug: 'ponds',
    forms: [{ name: 'Pond', inputs: [outline] }],
  });
  const extra = built.projectExtra;
  const formRef = extra.project.forms[0]!;
  projectModel.initialisePWA({
    project_ref: PROJECT_REF,
    slug: 'ponds',
    server_url: '',
    last_updated: '',
    json_extra: extra,
  });
  formModel.initialise(extra.forms[formRef]!);
  const inputs = Object.values(extra.inputs).map((input) => input.data);
  const input = inputs.find((candidate) => candidate.ref === extra.forms[formRef]!.inputs[0])!;
  const state = createEntriesAddState();
  state.inputsExtra = extra.inputs;
  inputs.forEach((definition, index) => {
    if (setUp.withoutRecords?.includes(index)) return;
    const answer =
      definition === input ? (setUp.answerFor?.(input) ?? setUp.answer) : setUp.answersByIndex?.[index];
    state.answers[definition.ref] = { answer: answer ?? '', was_jumped: false };
    state.confirmAnswer[definition.ref] = {
      verify: definition.verify,
      answer: setUp.confirm ?? answer ?? '',
    };
  });
  if (setUp.errors) state.error.errors = setUp.errors;
  for (const [index, message] of Object.entries(setUp.errorsByIndex ?? {}))
    state.error.errors[inputs[Number(index)]!.ref] = { message };
  const takesNames = input.type === 'group' || input.type === 'branch';
  const props = takesNames
    ? { inputRef: input.ref, type: input.type, parentEntryName: '', currentFormName: 'Pond' }
    : { inputRef: input.ref, type: input.type, isGroupInput: setUp.isGroupInput ?? false };
  setUp.beforeMount?.(input);
  const wrapper = mount(component, {
    props,
    global: { plugins: questionPlugins, provide: { [ENTRIES_ADD_STATE_KEY]: state }, stubs: setUp.stubs },
  });
  return { wrapper, state, inputs, input, formRef };
}

/** The answer the form holds for the shown input now. */
export function answerOf(mounted: MountedQuestion, ref = mounted.input.ref): unknown {
  return mounted.state.answers[ref]?.answer;
}
