import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import type { ServerFailure } from '@/core/serverResponse';
import { branchEntryService } from '../branchEntryService';
import type { EntryDocument } from '../documentContracts';
import { branchEntryModel, entryModel } from '../entryModels';
import { entryService } from '../entryService';
import { formModel } from '../formModel';
import { fetchEntryPWA, handleWebError } from '../neighbours';
import { projectModel } from '../projectModel';

/** What the page address names: the form and its parent, and for a branch entry its branch input and owner. */
export interface PwaEntryAddress {
  formRef: string;
  parentFormRef: string;
  parentEntryUuid: string;
  branchRef: string;
  ownerEntryUuid: string;
}

/** A page address that names no form of the project, or no branch question of its form. */
export class PwaAddressError extends Error {
  constructor(what: string) {
    super(`The address names no ${what} of the project`);
    this.name = 'PwaAddressError';
  }
}

/**
 * The form and parent come from the address only when all three are there; else the first form with
 * no parent. Refs the project does not have fail the set-up.
 */
export function readEntryAddress(search: URLSearchParams | null, isBranch: boolean): PwaEntryAddress {
  const get = (name: string): string => search?.get(name) ?? '';
  const whole = get('form_ref') !== '' && get('parent_form_ref') !== '' && get('parent_uuid') !== '';
  const address: PwaEntryAddress = {
    formRef: whole ? get('form_ref') : projectModel.getFirstFormRef(),
    parentFormRef: whole ? get('parent_form_ref') : '',
    parentEntryUuid: whole ? get('parent_uuid') : '',
    branchRef: isBranch ? get('branch_ref') : '',
    ownerEntryUuid: isBranch ? get('branch_owner_uuid') : '',
  };
  if (!('details' in projectModel.getExtraForm(address.formRef))) throw new PwaAddressError('form');
  if (isBranch && projectModel.getBranches(address.formRef, address.branchRef).length === 0)
    throw new PwaAddressError('branch question');
  return address;
}

function fillFormModel(formRef: string): void {
  formModel.initialise(projectModel.getExtraForm(formRef));
  formModel.inputs = projectModel.getFormInputs(formRef);
}

/** A failure that handleWebError shows as the given status code. */
const failureOfCode = (code: string): ServerFailure => ({
  status: 200,
  data: { errors: [{ code, title: '', source: '' }] },
});

/** The stored document to edit; fails after showing why there is none. */
async function fetchDocument(address: PwaEntryAddress, uuid: string): Promise<EntryDocument> {
  let entries: EntryDocument[] | undefined;
  try {
    const response = await fetchEntryPWA.call(
      projectModel.getSlug(),
      address.formRef,
      uuid,
      address.branchRef || undefined,
      address.ownerEntryUuid || undefined,
    );
    entries = response.data?.data?.entries;
  } catch (failure) {
    await handleWebError.call(failure);
    throw failure;
  }
  const [first] = Array.isArray(entries) ? entries : [];
  if (!first) {
    const failure = failureOfCode('zt9_239');
    await handleWebError.call(failure);
    throw failure;
  }
  return first;
}

function rowOf(address: PwaEntryAddress, uuid: string, document: EntryDocument) {
  const payload = (document as unknown as Record<string, unknown>)[document.type] as
    { created_at?: unknown; title?: unknown; answers?: unknown } | undefined;
  return {
    entry_uuid: uuid,
    form_ref: address.formRef,
    project_ref: projectModel.getProjectRef(),
    created_at: typeof payload?.created_at === 'string' ? payload.created_at : '',
    title: typeof payload?.title === 'string' ? payload.title : '',
    answers: JSON.stringify(payload?.answers ?? {}),
    synced: 0,
    synced_error: '',
    can_edit: appConstants.EDIT_CODES.CAN,
    is_remote: appConstants.REMOTE_CODES.ISNT,
  };
}

/**
 * The browser edition's entry set-up from the page address: a new entry or branch entry, or a
 * stored one fetched from the server. Completes with the form ref; fails after the failure was shown.
 */
export async function setUpEntryPWA(mode: string, isBranch: boolean): Promise<string> {
  const root = useRootStore();
  let address: PwaEntryAddress;
  try {
    address = readEntryAddress(root.searchParams, isBranch);
  } catch (failure) {
    await handleWebError.call(failureOfCode('zt9_243'));
    throw failure;
  }
  if (mode === appConstants.PWA_ADD_ENTRY) {
    if (isBranch) {
      branchEntryService.setUpNew(address.formRef, address.branchRef, address.ownerEntryUuid);
      root.branchEditType = appConstants.PWA_BRANCH_REMOTE;
    } else {
      root.branchEditType = appConstants.PWA_BRANCH_LOCAL;
      entryService.setUpNew(address.formRef, address.parentEntryUuid, address.parentFormRef);
    }
    fillFormModel(address.formRef);
    return address.formRef;
  }

  const uuid = root.searchParams?.get('uuid') ?? '';
  const document = await fetchDocument(address, uuid);
  const row = rowOf(address, uuid, document);
  fillFormModel(address.formRef);
  if (isBranch) {
    branchEntryModel.initialise({
      ...row,
      owner_entry_uuid: address.ownerEntryUuid,
      owner_input_ref: address.branchRef,
    });
    branchEntryModel.parentEntryUuid = address.parentEntryUuid;
    branchEntryModel.parentFormRef = address.parentFormRef;
    await branchEntryService.setUpExisting(branchEntryModel);
    root.branchEditType = appConstants.PWA_BRANCH_REMOTE;
  } else {
    entryModel.initialise({
      ...row,
      parent_entry_uuid: address.parentEntryUuid,
      parent_form_ref: address.parentFormRef,
    });
    root.branchEditType = appConstants.PWA_BRANCH_LOCAL;
    await entryService.setUpExisting(entryModel);
  }
  return address.formRef;
}
