/*
 * Drives the profile page's logic without mounting a view: each test fills the root store, creates
 * the page with a fake router, calls one method and checks the route or the modal that results.
 * The store has to be filled before the method is called, since the method reads the route and
 * email at that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import ModalAccountDeletion from './ModalAccountDeletion.vue';
import { createProfilePage } from './profilePage';

const R = appConstants.ROUTES;
const router = { replace: vi.fn(() => Promise.resolve()) };

beforeEach(() => router.replace.mockClear());

describe('the profile page', () => {
  // The route parameters travel back as the query only when there is a page to return to. With no
  // page, or with the profile itself, which would lead back to where the user already is, the
  // target is the projects page without a query.
  it.each([
    { from: R.SETTINGS, to: { name: R.SETTINGS, query: { projectRef: 'p1' } } },
    { from: null, to: { name: R.PROJECTS } },
    { from: R.PROFILE, to: { name: R.PROJECTS } },
  ])('goes back from $from to $to.name', async ({ from, to }) => {
    const root = useRootStore();
    root.nextRoute = from;
    root.routeParams = { projectRef: 'p1' };
    await createProfilePage(router).goBack();
    expect(router.replace).toHaveBeenCalledExactlyOnceWith(to);
  });

  it('asks to confirm the deletion of the logged-in account in a modal a tap outside does not close', async () => {
    const overlays: FakeOverlays = useFakeOverlays(['modal']);
    useRootStore().user = { name: 'Ana', email: 'ana@example.org', action: 'Logout' };
    await createProfilePage(router).openModalAccountDeletion();
    const modal = overlays.last();
    expect(modal.presented).toBe(true);
    expect(modal.options).toMatchObject({
      component: ModalAccountDeletion,
      cssClass: 'modal-account-deletion',
      backdropDismiss: false,
      componentProps: { email: 'ana@example.org', modalId: modal.options.id, router },
    });
  });
});
