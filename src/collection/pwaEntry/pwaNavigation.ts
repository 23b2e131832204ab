import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { getDataViewerURL } from '@/core/utils/browserEdition';
import { pageAddressPlatform } from '@/platform/pageAddress';
import type { AnyEntryService, NavigationParams } from '../contracts';
import { entryModel } from '../entryModels';
import { projectModel } from '../projectModel';
import { questionOnForm } from '../questionOnForm';

const R = appConstants.ROUTES;

/**
 * Where the browser edition's entry form goes after a save or a quit: the server's data page for the
 * page's own entry, or back to the owner entry on this page for a branch entry kept for it.
 */
export function getNavigationParamsPWA(service: AnyEntryService): NavigationParams {
  const root = useRootStore();
  const { entry } = service;
  const routeParams: NavigationParams['routeParams'] = {
    projectRef: projectModel.getProjectRef(),
    formRef: entry.formRef,
  };
  const isEdit = service.action === appConstants.ENTRY_EDIT;
  if (!entry.isBranch || root.branchEditType === appConstants.PWA_BRANCH_REMOTE) {
    return {
      routeName: R.PWA_QUIT,
      routeParams: isEdit ? { ...routeParams, entryUuid: entry.entryUuid } : routeParams,
    };
  }
  // Back at the owner's branch question, or at the group that holds it.
  const ownerQuestion = questionOnForm(entry.formRef, entry.ownerInputRef);
  const atOwner = {
    inputRef: ownerQuestion,
    inputIndex: projectModel.getInputIndexFromRef(entry.formRef, ownerQuestion),
    isBranch: false,
  };
  if (isEdit) {
    const { entryUuid, ownerEntryUuid, ownerInputRef } = entry;
    return {
      routeName: R.ENTRIES_ADD,
      routeParams: { ...routeParams, entryUuid, ownerEntryUuid, ownerInputRef, ...atOwner },
    };
  }
  if (root.providedSegment === appConstants.PWA_EDIT_ENTRY) {
    const parent =
      entryModel.parentFormRef && entryModel.parentEntryUuid
        ? { parentFormRef: entryModel.parentFormRef, parentEntryUuid: entryModel.parentEntryUuid }
        : {};
    return {
      routeName: R.ENTRIES_EDIT,
      routeParams: { ...routeParams, entryUuid: entry.ownerEntryUuid, ...parent, ...atOwner },
    };
  }
  return { routeName: R.ENTRIES_ADD, routeParams: { ...routeParams, ...atOwner } };
}

const delay = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Leaves the entry form a second after a save or a quit: for the server's data page, which ends the
 * app's page, or for the owner entry on this page. The errors of the last submit stay in the route
 * parameters, so the owner's page shows them again.
 */
export async function leaveEntryFormPWA(router: Pick<Router, 'replace'>, navigation: NavigationParams) {
  const root = useRootStore();
  await delay(appConstants.DELAY_LONG);
  const { routeName, routeParams } = navigation;
  root.routeParams = {
    projectRef: routeParams.projectRef,
    formRef: routeParams.formRef,
    inputRef: routeParams.inputRef ?? null,
    ownerInputRef: routeParams.ownerInputRef ?? null,
    ownerEntryUuid: routeParams.ownerEntryUuid,
    inputIndex: routeParams.inputIndex ?? 0,
    isBranch: routeParams.isBranch ?? false,
    entryUuid: routeParams.entryUuid,
    parentEntryUuid: routeParams.parentEntryUuid,
    parentFormRef: routeParams.parentFormRef,
    error: root.routeParams.error ?? {},
  };
  if (routeName === R.PWA_QUIT) {
    pageAddressPlatform.get().leave(getDataViewerURL(projectModel.getSlug()));
    return;
  }
  if (routeName === R.ENTRIES_EDIT) {
    await router.replace({
      name: routeName,
      query: {
        form_ref: routeParams.formRef,
        uuid: routeParams.entryUuid ?? '',
        parent_form_ref: routeParams.parentFormRef ?? '',
        parent_uuid: routeParams.parentEntryUuid ?? '',
      },
    });
    return;
  }
  if (routeName !== '') await router.replace({ name: routeName });
}
