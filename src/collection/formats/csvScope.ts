import { projectModel } from '../projectModel';
import type { FormDefinition } from '../projectTypes';

/** The inputs one CSV file walks: a form's top-level inputs, or a branch's members under its form. */
export interface CsvScope {
  formRef: string;
  inputRefs: string[];
  /** Set for a branch file: the branch input whose members these are. */
  ownerInputRef?: string;
}

/** The one export branch input and the form it belongs to. */
export interface CsvBranchRef {
  branchRef: string;
  formRef: string;
}

export function formScope(form: FormDefinition): CsvScope {
  return { formRef: form.details.ref, inputRefs: form.inputs ?? [] };
}

/** The branch's members from the first form of the definition that holds it; none when no form does. */
export function branchScope({ branchRef, formRef }: CsvBranchRef): CsvScope {
  let inputRefs: string[] = [];
  for (const form of Object.values(projectModel.getForms())) {
    const members = Array.isArray(form.branch) ? undefined : form.branch?.[branchRef];
    if (members) {
      inputRefs = members;
      break;
    }
  }
  return { formRef, inputRefs, ownerInputRef: branchRef };
}

/**
 * Whether a form's file has the parent column. The header and every value line ask this one
 * question, so a row whose parent is missing writes an empty value and no column shifts.
 */
export function hasParentColumn(formIndex: number): boolean {
  return formIndex > 0;
}
