import { questionHasError } from '@/core/utils/records';
import { useRootStore } from '@/core/stores/rootStore';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import type { ConfirmAnswerMap, EntryErrorRecord } from '../../contracts';
import { formModel } from '../../formModel';
import { projectModel } from '../../projectModel';
import type { InputDefinition } from '../../projectTypes';

export interface GroupFields {
  groupInputs: InputDefinition[];
  groupInputDetails: InputDefinition[];
  groupHasError: boolean;
}

export interface GroupScreen {
  answers: Record<string, AnswerRecord>;
  confirmAnswer: ConfirmAnswerMap;
  error: Pick<EntryErrorRecord, 'errors'>;
  inputsExtra: Record<string, { data: InputDefinition }>;
}

/** The form of the entry or branch entry on the form now. */
function formInUse(): string {
  const service = useRootStore().entriesAddScope.entryService as
    { entry?: { formRef?: unknown } } | undefined;
  const formRef = service?.entry?.formRef;
  return typeof formRef === 'string' && formRef !== '' ? formRef : formModel.formRef;
}

function membersOf(groupRef: string): InputDefinition[] {
  try {
    return projectModel
      .getGroupInputs(formInUse(), groupRef)
      .filter((member): member is InputDefinition => 'ref' in member);
  } catch {
    // No form on screen: a group of no members, rather than a page that cannot show.
    return [];
  }
}

/**
 * The members of a group, in order, with their confirm records made anew and an answer record for
 * any member that has none yet (the form prepares them only for a group it shows itself, not for
 * the members of a group inside it), and whether one of them already had an error.
 */
export function setUpGroup(
  groupRef: string,
  screen: GroupScreen,
  createDefaultAnswer: (input: InputDefinition) => AnswerRecord,
): GroupFields {
  const members = membersOf(groupRef);
  const fields: GroupFields = { groupInputs: members, groupInputDetails: [], groupHasError: false };
  for (const member of members) {
    const details = screen.inputsExtra[member.ref]?.data ?? member;
    fields.groupInputDetails.push(details);
    if (questionHasError({ currentInputRef: member.ref, error: screen.error })) fields.groupHasError = true;
    screen.answers[member.ref] ??= createDefaultAnswer(details);
    const previous = screen.confirmAnswer[member.ref];
    screen.confirmAnswer[member.ref] = { verify: details.verify, answer: previous?.answer ?? '' };
  }
  return fields;
}
