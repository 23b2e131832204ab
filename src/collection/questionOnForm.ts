import { projectModel } from './projectModel';

/** The question of the form that shows an input: itself, or the group it is a member of. */
export function questionOnForm(formRef: string, inputRef: string): string {
  if (projectModel.getFormInputs(formRef).includes(inputRef)) return inputRef;
  const groups = Object.entries<string[]>(projectModel.getFormGroups(formRef));
  return groups.find(([, members]) => members.includes(inputRef))?.[0] ?? inputRef;
}
