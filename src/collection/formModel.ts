/*
 * Holds the one form in use as state shared by the whole module: initialise fills the definition,
 * its ref and its top-level inputs together, and destroy empties all three. The input list can
 * also be replaced on its own through its setter, as the entry set-up does right after initialise.
 */
import type { FormDefinition } from './projectTypes';

interface FormModelState {
  formStructure: FormDefinition | Record<string, never>;
  formRef: string;
  inputs: string[];
}

const state: FormModelState = { formStructure: {}, formRef: '', inputs: [] };

/** The form being filled or listed. */
export const formModel = {
  get formStructure(): FormDefinition | Record<string, never> {
    return state.formStructure;
  },
  get formRef(): string {
    return state.formRef;
  },
  get inputs(): string[] {
    return state.inputs;
  },
  set inputs(refs: string[]) {
    state.inputs = refs;
  },

  /** Takes the form's top-level inputs too, so they never belong to the form shown before. */
  initialise(form: FormDefinition | Record<string, never>): void {
    // The empty record used as the start value has no details. Throwing before the first
    // assignment leaves the previously held form intact.
    if (!('details' in form)) throw new Error('A form without details cannot be shown');
    state.formStructure = form;
    state.formRef = form.details.ref;
    state.inputs = form.inputs ?? [];
  },
  destroy(): void {
    state.formStructure = {};
    state.formRef = '';
    state.inputs = [];
  },
  getName(): string {
    return 'details' in state.formStructure ? state.formStructure.details.name : '';
  },
};
