/*
 * Binds the branch question to the running app by building the object of services that
 * createBranchQuestion is given. Most entries forward to a service or a platform adapter at the
 * moment they are called. Two need steps of their own: opening the filter modal and waiting for
 * what it closed with, and showing a failed read. The question gets both as plain promises, so it
 * holds no modal or alert itself.
 */
import { modalController } from '@ionic/vue';
import type { Router } from 'vue-router';
import { isSqlError } from '@/platform/sqlite';
import { pageAddressPlatform } from '@/platform/pageAddress';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { errorReportingService } from '@/core/errorReportingService';
import { sqlErrorStatusCodes } from '@/core/fixedRecords';
import { label, statusMarkup } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { delay } from '@/core/utils/devicePlatform';
import type { FiltersParams } from '../../entriesList/filterModal';
import { branchEntryService } from '../../branchEntryService';
import { projectModel } from '../../projectModel';
import { branchFiltersService } from './branchFiltersService';
import type { BranchFilterModalProps, BranchQuestionDependencies } from './branchQuestion';
import { fetchBranchEntriesChunk } from './fetchBranchEntriesChunk';
import ModalEntriesBranchFilter from './ModalEntriesBranchFilter.vue';

/**
 * Completes only once the modal starts to close. The question stays idle meanwhile, and data
 * without filters leaves its list as it was.
 */
async function openFilterModal(props: BranchFilterModalProps): Promise<FiltersParams | undefined> {
  const modal = await modalController.create({
    component: ModalEntriesBranchFilter,
    cssClass: 'modal-entries-filter',
    backdropDismiss: false,
    componentProps: { ...props },
  });
  // Listening starts before the modal is presented, so a dismissal that comes while it is still
  // opening is not missed.
  const closed = modal.onWillDismiss<FiltersParams>();
  await modal.present();
  return (await closed).data;
}

/** A failed read: reported, then shown by the statement error's status text, or as an unknown error. */
async function showFailure(context: string, failure: unknown): Promise<void> {
  // The question hides the progress dialog only after a successful reload, so a failed one has to
  // take it down here, before the alert appears.
  await notifyService.hideProgressDialog(0);
  errorReportingService.criticalWithContext(context, failure);
  // Two cases end as undefined and so as the unknown error: a failure that is no statement error,
  // and a statement error whose code the table lacks.
  const code = isSqlError(failure) ? sqlErrorStatusCodes[failure.code] : undefined;
  const message = code === undefined ? label('unknown_error') : statusMarkup(code);
  // A failing alert is swallowed, because the question awaits this from its own catch blocks and
  // would otherwise reject.
  await notifyService.showAlert(message, label('error')).catch(() => undefined);
}

/** The branch question's services in the running app. */
export function branchQuestionDependencies(router: Router): BranchQuestionDependencies {
  return {
    root: useRootStore(),
    router,
    fetchBranchEntriesChunk,
    // The arrows call the method on its service, which keeps `this` bound; passing the bare method
    // would lose it.
    getBranchFilterCounts: (...args) => branchFiltersService.getBranchFilterCounts(...args),
    setUpNew: (...args) => branchEntryService.setUpNew(...args),
    setUpExisting: (entry) => branchEntryService.setUpExisting(entry),
    projectRef: () => projectModel.getProjectRef(),
    confirmSingle: (message, header) => notifyService.confirmSingle(message, header),
    showProgressDialog: (message) => notifyService.showProgressDialog(message),
    hideProgressDialog: (delayMs) => notifyService.hideProgressDialog(delayMs),
    openFilterModal,
    // The platform adapter is looked up on each call, not when this object is built.
    openWindow: (url) => systemBrowserPlatform.get().open(url),
    currentAddress: () => pageAddressPlatform.get().current(),
    replaceAddress: (address) => pageAddressPlatform.get().replace(address),
    delay,
    showFailure,
  };
}
