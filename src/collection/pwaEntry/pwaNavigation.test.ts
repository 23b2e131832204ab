/*
 * Checks where the browser edition goes when an entry form is left, and how it gets there. The
 * first part feeds a bare service, the branch kind and the address segment to
 * getNavigationParamsPWA and compares the route it returns. The second part passes such routes to
 * leaveEntryFormPWA, which waits a second and then either leaves the app page for the project's
 * data page or replaces the route. The entry models and the root store are shared, so each test
 * sets the members it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { pageAddressPlatform } from '@/platform/pageAddress';
import type { MemoryPageAddress } from '@/platform/memory/pageAddress';
import type { AnyEntryService, EntryAction } from '../contracts';
import { branchEntryModel, entryModel } from '../entryModels';
import { projectModel } from '../projectModel';
import { getNavigationParamsPWA, leaveEntryFormPWA } from './pwaNavigation';

const REF = '3c2b1a0f9e8d47c6b5a4f3e2d1c0b9a8';
/**
 * The space and the ampersand are there on purpose: put unencoded into the data page's address,
 * they would break the path segment.
 */
const SLUG = 'ponds & lakes';
const built = buildProject({
  ref: REF,
  name: 'Ponds',
  slug: SLUG,
  forms: [
    {
      name: 'Pond',
      inputs: [
        { type: 'text', question: 'Name' },
        { type: 'branch', question: 'Visits', members: [{ type: 'text', question: 'When' }] },
        {
          type: 'group',
          question: 'Shore',
          members: [{ type: 'branch', question: 'Nests', members: [{ type: 'text', question: 'Eggs' }] }],
        },
      ],
    },
  ],
});
const formRef = built.projectExtra.project.forms[0]!;
/**
 * Skips the Name question, so visits is the input at index 1 and shore the group at index 2. Nests
 * is a member of that group and has no index of its own among the form's inputs.
 */
const [, visits, shore] = built.projectExtra.forms[formRef]!.inputs as [string, string, string];
const [nests] = (built.projectExtra.forms[formRef]!.group as Record<string, string[]>)[shore] as [string];
const { PWA_BRANCH_LOCAL: LOCAL, PWA_BRANCH_REMOTE: REMOTE, PWA_ADD_ENTRY, PWA_EDIT_ENTRY } = appConstants;

// Leaving waits on a timer, so fake timers let the tests step through that second without really
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
  projectModel.initialisePWA({
    project_ref: REF,
    slug: SLUG,
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(built.projectExtra),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Fills both models on each call, because the way back from a branch entry needs its owner's
 * members too. The result has just an action and an entry, and the entry is the shared model
 * itself, so a test can still change it afterwards.
 */
function serviceOf(action: EntryAction, isBranch: boolean, ownerInputRef = visits): AnyEntryService {
  entryModel.initialise({
    entry_uuid: 'owner',
    form_ref: formRef,
    project_ref: REF,
    parent_entry_uuid: 'parent',
    parent_form_ref: 'parent-form',
  });
  branchEntryModel.initialise({
    entry_uuid: 'branch',
    form_ref: formRef,
    project_ref: REF,
    owner_entry_uuid: 'owner',
    owner_input_ref: ownerInputRef,
  });
  return { action, entry: isBranch ? branchEntryModel : entryModel } as unknown as AnyEntryService;
}

describe('getNavigationParamsPWA', () => {
  const base = { projectRef: REF, formRef };
  const atOwner = { inputRef: visits, inputIndex: 1, isBranch: false };
  // The columns are action, branch or not, branch kind, address segment, expected route and the
  // params beyond the base. An entry or a remote branch entry quits the app page; a local branch
  // entry returns to its owner. For a new one the segment decides between entries-edit and
  // entries-add.
  it.each<[string, EntryAction, boolean, string, string, string, Record<string, unknown>]>([
    ['an edited entry', 'EDIT', false, LOCAL, PWA_EDIT_ENTRY, 'pwa-quit', { entryUuid: 'owner' }],
    [
      'an edited stored branch entry',
      'EDIT',
      true,
      REMOTE,
      PWA_EDIT_ENTRY,
      'pwa-quit',
      { entryUuid: 'branch' },
    ],
    [
      'an edited kept branch entry',
      'EDIT',
      true,
      LOCAL,
      PWA_EDIT_ENTRY,
      'entries-add',
      { entryUuid: 'branch', ownerEntryUuid: 'owner', ownerInputRef: visits, ...atOwner },
    ],
    ['a new entry', 'ADD', false, LOCAL, PWA_ADD_ENTRY, 'pwa-quit', {}],
    ['a new branch entry of a stored entry', 'ADD', true, REMOTE, PWA_ADD_ENTRY, 'pwa-quit', {}],
    [
      'a new kept branch entry of an edited entry',
      'ADD',
      true,
      LOCAL,
      PWA_EDIT_ENTRY,
      'entries-edit',
      { entryUuid: 'owner', parentFormRef: 'parent-form', parentEntryUuid: 'parent', ...atOwner },
    ],
    ['a new kept branch entry of a new entry', 'ADD', true, LOCAL, PWA_ADD_ENTRY, 'entries-add', atOwner],
  ])('%s goes to its route', (_name, action, isBranch, branchEditType, segment, routeName, params) => {
    const root = useRootStore();
    root.branchEditType = branchEditType;
    root.providedSegment = segment;
    expect(getNavigationParamsPWA(serviceOf(action, isBranch))).toEqual({
      routeName,
      routeParams: { ...base, ...params },
    });
  });

  it.each([
    ['a new kept branch entry', 'ADD', PWA_ADD_ENTRY],
    ['an edited kept branch entry', 'EDIT', PWA_EDIT_ENTRY],
  ] as const)('returns %s of a group member to the group that shows it', (_name, action, segment) => {
    const root = useRootStore();
    root.branchEditType = LOCAL;
    root.providedSegment = segment;
    // A question inside a group has no page of its own, so the way back must name the group. The
    // owner input is Nests, yet the expected ref is Shore at index 2.
    expect(getNavigationParamsPWA(serviceOf(action, true, nests)).routeParams).toMatchObject({
      inputRef: shore,
      inputIndex: 2,
      isBranch: false,
    });
  });

  it('gives an edited entry of the first form no parent members', () => {
    const root = useRootStore();
    root.branchEditType = LOCAL;
    root.providedSegment = PWA_EDIT_ENTRY;
    // A new local branch entry under the edit segment leads back to the edited owner, the one
    // route whose params carry the parent's members. The owner's parent uuid is emptied
    // afterwards, as for an entry of the first form, and the member must then be absent, not an
    // empty string.
    const service = serviceOf('ADD', true);
    entryModel.parentEntryUuid = '';
    expect(getNavigationParamsPWA(service).routeParams).not.toHaveProperty('parentEntryUuid');
  });
});

describe('leaveEntryFormPWA', () => {
  const router = () => ({ replace: vi.fn(() => Promise.resolve()) });
  const kept = { errors: [{ code: 'zt9_22', title: 't', source: 'x' }] };

  it('goes to the project’s data page a second later, the slug one encoded segment, and the app page ends', async () => {
    const root = useRootStore();
    root.serverUrl = 'http://127.0.0.1:9/base';
    const target = router();
    // Not awaited yet: the promise waits for the fake clock, so awaiting it before moving the
    // clock would never end.
    const leaving = leaveEntryFormPWA(target, {
      routeName: 'pwa-quit',
      routeParams: { projectRef: REF, formRef, entryUuid: 'owner' },
    });
    const page = pageAddressPlatform.get() as MemoryPageAddress;
    // Stops one millisecond short of the second to show that nothing has happened yet; the next
    // millisecond brings the move.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.left).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await leaving;
    // The base path of the server address is kept, and the slug "ponds & lakes" becomes
    // ponds%20%26%20lakes.
    expect(page.left).toEqual(['http://127.0.0.1:9/base/project/ponds%20%26%20lakes/data?restore=1']);
    expect(target.replace).not.toHaveBeenCalled();
  });

  it('replaces the route with the owner entry’s query, or with none, keeping the last submit’s errors', async () => {
    const root = useRootStore();
    const cases = [
      {
        routeName: 'entries-edit' as const,
        routeParams: { projectRef: REF, formRef, entryUuid: 'owner', inputRef: visits, inputIndex: 1 },
        replaced: {
          name: 'entries-edit',
          query: { form_ref: formRef, uuid: 'owner', parent_form_ref: '', parent_uuid: '' },
        },
      },
      {
        routeName: 'entries-add' as const,
        routeParams: { projectRef: REF, formRef, inputRef: visits, inputIndex: 1, isBranch: false },
        replaced: { name: 'entries-add' },
      },
    ];
    for (const item of cases) {
      // Starts with isBranch true and an error from the last submit. Leaving must turn the first
      // to false, even in the row whose params do not mention it, and carry the second over, so
      // that the owner's page can still show it.
      root.routeParams = { error: kept, isBranch: true };
      const target = router();
      const leaving = leaveEntryFormPWA(target, { routeName: item.routeName, routeParams: item.routeParams });
      await vi.advanceTimersByTimeAsync(1000);
      await leaving;
      // The owner's uuid travels in the query, with empty strings for a parent the params do not
      // name. The add route gets no query at all.
      expect(target.replace).toHaveBeenCalledWith(item.replaced);
      expect(root.routeParams).toMatchObject({
        formRef,
        inputRef: visits,
        inputIndex: 1,
        isBranch: false,
        error: kept,
      });
    }
  });
});
