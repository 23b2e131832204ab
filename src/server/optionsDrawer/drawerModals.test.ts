/*
 * Covers the path from opening the drawer's two modals to what each does once on screen. The
 * opening functions run against fake overlays, which record the options a modal was created with
 * and let a test dismiss it. The modal components are mounted directly, without an overlay, so
 * their own dismissal shows up as a call to the mocked dismissModalSafe with their id. Project,
 * form and hierarchy come from shared models and stores, which a test must fill before it opens or
 * mounts a modal that reads them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { label } from '@/core/language/texts';
import { insertBookmark } from '@/core/neighbours';
import { notifyService } from '@/core/notifyService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useRootStore } from '@/core/stores/rootStore';
import { provideCurrentProject } from '@/collection/provideCurrentProject';
import { formModel } from '@/collection/formModel';
import { projectModel } from '@/collection/projectModel';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { MemorySystemBrowser } from '@/platform/memory/systemBrowser';
import { networkPlatform } from '@/platform/network';
import { systemBrowserPlatform } from '@/platform/systemBrowser';
import { LEVELS_PROJECT_REF, POND, VISIT } from '@/testing/entriesLevels';
import { useFakeOverlays, type FakeOverlays } from '@/testing/fakeOverlays';
import { openLevelsProjectAs, useDrawerNotices } from '@/testing/optionsDrawerTestkit';
import { isValidBookmarkTitle } from './bookmarkTitle';
import { openModalBookmarkAdd, showProjectInfo } from './drawerModals';
import ModalBookmarkAdd from './ModalBookmarkAdd.vue';
import ModalProjectInfo from './ModalProjectInfo.vue';

let overlays: FakeOverlays;
const closeMenu = vi.fn(() => Promise.resolve(true));

// Runs before the tests of every block here. closeMenu is one mock shared by the whole file, so
// its calls are cleared to let toHaveBeenCalledOnce count a single test.
beforeEach(() => {
  useDrawerNotices();
  provideCurrentProject();
  overlays = useFakeOverlays(['modal']);
  // The mounted modals have no overlay around them to dismiss, so the call is recorded instead of
  // carried out.
  vi.spyOn(notifyService, 'dismissModalSafe').mockResolvedValue(undefined);
  closeMenu.mockClear();
});

describe('the bookmark title offered', () => {
  const level = (name: string) => ({ parentEntryUuid: 'u1', parentEntryName: name });
  // 51 characters.
  const longName = `${'Pond survey '.repeat(4)}abc`;

  // Each case gives the state the title is built from, the title expected and whether it may be
  // stored. With no levels the project's name is used; with one, "Old pond" and the form "Visit"
  // give "Old pond - Visit". The 51-character name loses its last letter and ends in "ab".
  it.each([
    {
      where: 'at the top level',
      name: 'Pond Levels',
      levels: [],
      form: POND,
      title: 'Pond Levels',
      valid: true,
    },
    {
      where: 'one level down',
      name: 'Pond Levels',
      levels: [level('Old pond')],
      form: VISIT,
      title: 'Old pond - Visit',
      valid: true,
    },
    {
      where: 'from 51 characters',
      name: longName,
      levels: [],
      form: POND,
      title: longName.slice(0, 50),
      valid: true,
    },
    // Offered as it is, but not a title that may be stored until the user edits it.
    {
      where: 'from an accented name',
      name: 'Étangs du Léman',
      levels: [],
      form: POND,
      title: 'Étangs du Léman',
      valid: false,
    },
    {
      where: 'from punctuation',
      name: 'Pond <b>Levels</b>',
      levels: [],
      form: POND,
      title: 'Pond <b>Levels</b>',
      valid: false,
    },
  ])('$where is "$title"', async ({ name, levels, form, title, valid }) => {
    // Title, form ref and project ref are read when the modal is opened, so the models and the
    // hierarchy must be in place first.
    openLevelsProjectAs({ name });
    formModel.initialise(projectModel.getExtraForm(form));
    useRootStore().hierarchyNavigation = levels;

    // Not awaited yet: the promise settles after the modal is dismissed, so awaiting it here would
    // wait for a dismissal that comes further down. The flush lets the modal be created and
    // presented.
    const opening = openModalBookmarkAdd(closeMenu);
    await flushPromises();
    const modal = overlays.last();
    expect(modal.options).toMatchObject({
      cssClass: 'modal-bookmark-add',
      backdropDismiss: false,
      componentProps: { bookmarkTitle: title, formRef: form, projectRef: LEVELS_PROJECT_REF },
    });
    expect(isValidBookmarkTitle(title)).toBe(valid);
    expect(closeMenu).not.toHaveBeenCalled();
    // However the modal goes, the menu closes after it.
    await modal.dismiss(undefined, 'backdrop');
    await opening;
    expect(closeMenu).toHaveBeenCalledOnce();
  });

  // Hyphens, underscores, digits and white space such as a tab pass; an empty title, punctuation
  // and letters outside ASCII do not.
  it.each([
    ['Plot 12', true],
    ['plot_12 - visit\t2', true],
    ['', false],
    ['Plot #12', false],
    ['Ñandú', false],
    ['Plot 12.', false],
  ])('%j is a title that may be stored: %s', (title, valid) => {
    expect(isValidBookmarkTitle(title)).toBe(valid);
  });
});

describe('ModalBookmarkAdd', () => {
  // One array for the whole block, emptied through its length because the provided insertBookmark
  // keeps pushing to this same object.
  const inserted: unknown[][] = [];

  beforeEach(() => {
    inserted.length = 0;
    // Stands in for the database insert. The insertId of 12 is what must end up as the page's
    // bookmark id.
    insertBookmark.provide((...row) => {
      inserted.push(row);
      return Promise.resolve({ rows: { length: 0, item: () => ({}) }, insertId: 12 });
    });
  });

  function mountModal(bookmarkTitle: string) {
    return mount(ModalBookmarkAdd, {
      props: { bookmarkTitle, projectRef: LEVELS_PROJECT_REF, formRef: POND },
      global: { plugins: [IonicVue] },
    });
  }
  type Wrapper = ReturnType<typeof mountModal>;
  const addButton = (wrapper: Wrapper) =>
    wrapper.find('[data-action="add-bookmark"]').element as HTMLIonButtonElement;
  // The note stays in the markup and is hidden by a class, so looking for its text would not tell
  // whether the user sees it.
  const noteShown = (wrapper: Wrapper) =>
    !wrapper.find('[data-note="invalid-title"]').classes().includes('modal-bookmark-add__note--hidden');
  // The event is dispatched by hand with the text in detail.value, the place where Ionic's input
  // event carries it. The flush lets the note and the button follow.
  async function type(wrapper: Wrapper, text: string): Promise<void> {
    const input = wrapper.find('[data-input="bookmark-title"]').element;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await flushPromises();
  }

  // The offered title is checked from the first render, before any typing. Emptying the field
  // afterwards makes the title invalid again, so the button goes off a second time.
  it('shows "Invalid value" and keeps the button off for an invalid title until the user mends it', async () => {
    const wrapper = mountModal('Étangs du Léman');
    expect(wrapper.html()).toContain(label('invalid_value'));
    expect(noteShown(wrapper)).toBe(true);
    expect(addButton(wrapper).disabled).toBe(true);

    await type(wrapper, 'Etangs du Leman');
    expect(noteShown(wrapper)).toBe(false);
    expect(addButton(wrapper).disabled).toBe(false);

    await type(wrapper, '');
    expect(noteShown(wrapper)).toBe(true);
    expect(addButton(wrapper).disabled).toBe(true);
  });

  it('stores the title the user typed as the page bookmark, then dismisses itself', async () => {
    // One level deep, so the stored row must carry both the serialised hierarchy and the uuid of
    // the parent entry, "u1".
    useRootStore().hierarchyNavigation = [{ parentEntryUuid: 'u1', parentEntryName: 'Old pond' }];
    const wrapper = mountModal('Old pond - Visit');
    await type(wrapper, 'Old pond visits');
    await wrapper.find('[data-action="add-bookmark"]').trigger('click');
    await flushPromises();

    expect(inserted).toEqual([
      [
        LEVELS_PROJECT_REF,
        POND,
        'Old pond visits',
        JSON.stringify([{ parentEntryUuid: 'u1', parentEntryName: 'Old pond' }]),
        'u1',
      ],
    ]);
    expect(useBookmarkStore().bookmarkId).toBe(12);
    expect(useBookmarkStore().bookmarks.map((bookmark) => bookmark.title)).toEqual(['Old pond visits']);
    expect(notifyService.showToast).toHaveBeenCalledWith('Bookmark added.');
    expect(notifyService.dismissModalSafe).toHaveBeenCalledWith(undefined, undefined, 'modal-bookmark-add');
  });

  it('says so when the database refuses the bookmark, and dismisses itself all the same', async () => {
    // Replaces the insert provided in beforeEach. addBookmark sets the bookmark id after the
    // insert resolves, so a rejected insert leaves it null.
    insertBookmark.provide(() => Promise.reject({ code: 1, message: 'disk I/O error' }));
    const wrapper = mountModal('Ponds');
    await wrapper.find('[data-action="add-bookmark"]').trigger('click');
    await flushPromises();
    expect(notifyService.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ html: 'Unknown database error.' }),
    );
    expect(useBookmarkStore().bookmarkId).toBeNull();
    expect(notifyService.dismissModalSafe).toHaveBeenCalledWith(undefined, undefined, 'modal-bookmark-add');
  });
});

describe('ModalProjectInfo', () => {
  function mountInfo() {
    return mount(ModalProjectInfo, { global: { plugins: [IonicVue] } });
  }

  it('is opened over the menu without a backdrop that closes it', async () => {
    openLevelsProjectAs();
    await showProjectInfo();
    expect(overlays.last().options).toMatchObject({ cssClass: 'modal-project-info', backdropDismiss: false });
    expect(closeMenu).not.toHaveBeenCalled();
  });

  // The name holds an image tag on purpose. Shown as text it appears escaped in the card's HTML;
  // if it were parsed, the HTML would hold a real img element instead.
  it('shows the name and both descriptions as text, "Not available" for a missing description', () => {
    openLevelsProjectAs({ name: 'Ponds <img src=x onerror=alert(1)>' });
    const wrapper = mountInfo();
    const card = (name: string) => wrapper.find(`[data-card="${name}"] ion-card-content`).html();
    expect(card('name')).toContain('Ponds &lt;img src=x onerror=alert(1)&gt;');
    expect(card('small-description')).toContain(projectModel.getSmallDescription());
    expect(card('description')).toContain(label('not_available'));
    // The header holds the logo alone.
    expect(wrapper.find('[data-title="logo"] img.project-logo').exists()).toBe(true);
    expect(wrapper.find('[data-title="logo"]').html()).not.toContain('PONDS');
    expect(wrapper.find('[data-title="logo"]').html()).not.toContain('<img src="x"');
  });

  it('opens the project home page with the slug encoded, or says there is no connection', async () => {
    useRootStore().serverUrl = 'https://server.test';
    openLevelsProjectAs({ slug: 'ponds/lakes' });
    const browser = systemBrowserPlatform.get() as MemorySystemBrowser;
    const wrapper = mountInfo();
    await wrapper.find('[data-action="home-page"]').trigger('click');
    await flushPromises();
    // The slash in the slug becomes %2F, so "ponds/lakes" stays a single path segment instead of
    // turning into two.
    expect(browser.opened).toEqual(['https://server.test/project/ponds%2Flakes']);

    useRootStore().device = { platform: 'android' };
    (networkPlatform.get() as MemoryNetwork).connected = false;
    await wrapper.find('[data-action="home-page"]').trigger('click');
    await flushPromises();
    // The one address is from the first click; the click without a connection adds none and alerts
    // instead.
    expect(browser.opened).toHaveLength(1);
    expect(notifyService.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ html: 'No Internet Connection!' }),
      label('error'),
    );
  });

  it('dismisses itself by its own id', async () => {
    openLevelsProjectAs();
    const wrapper = mountInfo();
    await wrapper.find('[data-action="close"]').trigger('click');
    await flushPromises();
    expect(notifyService.dismissModalSafe).toHaveBeenCalledWith(undefined, undefined, 'modal-project-info');
  });
});
