import { toRaw } from 'vue';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import type {
  AnyEntryService,
  ConfirmAnswer,
  EntriesAddState,
  NavigationParams,
  QuestionState,
} from '../contracts';
import { entryFormPWA } from '../neighbours';
import { projectModel } from '../projectModel';
import { questionOnForm } from '../questionOnForm';

const R = appConstants.ROUTES;

// The record itself, not a reactive view of it: input, form and entry then hold one object.
function own<T>(record: T): T {
  return typeof record === 'object' && record !== null ? toRaw(record) : record;
}

/** What every question input shares: its state bound to the entry form's records, and where the form goes next. */
export const questionCommonService = {
  /**
   * Binds the input's state to the entry form: its definition, the form's error record, and the
   * entry's own answer record and the form's confirmation record for the ref (never copies), so
   * that what the input writes is the entry's answer at once.
   */
  setUpInputParams(state: QuestionState, inputRef: string, entriesAddState: EntriesAddState): void {
    const definition = projectModel.getExtraInputs()[inputRef]?.data;
    state.inputDetails = definition ?? {};
    state.currentInputRef = inputRef;
    state.error = own(entriesAddState.error);
    state.required = definition?.is_required ?? false;
    state.question = definition?.question ?? '';
    state.pattern = definition?.regex ?? null;
    const answer = entriesAddState.answers[inputRef];
    if (answer) state.answer = own(answer);
    const confirm: ConfirmAnswer | undefined = entriesAddState.confirmAnswer[inputRef];
    if (confirm) state.confirmAnswer = own(confirm);
  },

  /** The page to show once the entry or branch entry on the form was saved or quit. */
  getNavigationParams(service: AnyEntryService): NavigationParams {
    if (useRootStore().isPWA) return entryFormPWA.get().getNavigationParamsPWA(service);
    const { entry } = service;
    const routeParams: NavigationParams['routeParams'] = {
      projectRef: projectModel.getProjectRef(),
      formRef: entry.formRef,
    };
    if (service.action === appConstants.ENTRY_EDIT) {
      if (entry.isBranch) {
        const { entryUuid, ownerEntryUuid, ownerInputRef } = entry;
        return {
          routeName: R.ENTRIES_VIEW_BRANCH,
          routeParams: { ...routeParams, entryUuid, ownerEntryUuid, ownerInputRef },
        };
      }
      const { entryUuid, parentEntryUuid } = entry;
      return { routeName: R.ENTRIES_VIEW, routeParams: { ...routeParams, entryUuid, parentEntryUuid } };
    }
    if (service.action === appConstants.ENTRY_UPLOAD) return { routeName: R.ENTRIES_UPLOAD, routeParams };
    if (entry.isBranch) {
      // Back to the owner entry's form, at its branch question, or at the group that holds it.
      const inputRef = questionOnForm(entry.formRef, entry.ownerInputRef);
      const inputIndex = projectModel.getInputIndexFromRef(entry.formRef, inputRef);
      return {
        routeName: R.ENTRIES_ADD,
        routeParams: { ...routeParams, inputRef, inputIndex, isBranch: false },
      };
    }
    return { routeName: R.ENTRIES, routeParams };
  },

  /** The browser edition's twin, which `getNavigationParams` hands over to there. */
  getNavigationParamsPWA(service: AnyEntryService): NavigationParams {
    return entryFormPWA.get().getNavigationParamsPWA(service);
  },
};
