/*
 * Mounts the branch question and checks its list, count bar, warnings and scrolling in both
 * editions. On a device the entries come from rows put into a test database, while in the browser
 * edition they come from a queue in the root store. Each test fills its source and sets the owner
 * entry before mounting, since the mount helper waits for the view to settle and then hands it
 * over. The owner's uuid, the form and the branch ref tie all the fixtures together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import type { SqlDatabase } from '@/platform/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import type { EntryDocument } from '../documentContracts';
import { createEntriesAddState, ENTRIES_ADD_STATE_KEY } from '../entryForm/entriesAddState';
import { projectModel } from '../projectModel';
import questionBranch from './questionBranch.vue';

const REF = '4b3a2c1d0e9f48a7b6c5d4e3f2a1b0c9';
const built = buildProject({
  ref: REF,
  name: 'Roosts',
  slug: 'roosts',
  forms: [
    {
      name: 'Roost',
      inputs: [{ type: 'branch', question: 'Bats seen', members: [{ type: 'text', question: 'Species' }] }],
    },
  ],
});
const definition = built.projectExtra;
/**
 * The refs are made by the project builder, so they are read back from its result: the first form,
 * then that form's first input, which is the branch.
 */
const [FORM] = definition.project.forms as [string];
const [BRANCH] = definition.forms[FORM]!.inputs as [string];
/**
 * Used as an entry title. Rendered as HTML it would create an img element, so finding none shows
 * that the title stayed text.
 */
const MARKUP = '<img src="x" onerror="window.hacked = 1">';

/**
 * Fits both the stored and the open table. All rows share the same times, and the owner uuid must
 * equal the one set by owner, or the rows belong to another entry.
 */
function branchRow(uuid: string, title: string, synced: number) {
  return {
    entry_uuid: uuid,
    owner_entry_uuid: 'owner-1',
    owner_input_ref: BRANCH,
    project_ref: REF,
    form_ref: FORM,
    title,
    synced,
    created_at: '2024-05-01T10:00:00.000Z',
    updated_at: '2024-05-01T10:00:00.000Z',
  };
}

let db: SqlDatabase;

beforeEach(async () => {
  ({ db } = await openTestDatabase());
  // The model gets a clone, so nothing a test does to its copy reaches the definition shared by
  // the whole file.
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'roosts',
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(definition),
  });
  // The browser tests switch isPWA on and fill the queue, so both are put back before each test.
  const root = useRootStore();
  root.language = 'en';
  root.isPWA = false;
  root.queueTempBranchEntriesPWA = {};
});

/**
 * Must run before the mount. The isRemote argument is 0 for an entry made on this device and 1 for
 * a downloaded one.
 */
function owner(isRemote: number, action = 'ADD') {
  useRootStore().entriesAddScope = {
    entryService: { entry: { entryUuid: 'owner-1', formRef: FORM, isRemote }, action },
  };
}

async function mountQuestion() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: defineComponent({ render: () => null }) }],
  });
  const wrapper = mount(questionBranch, {
    props: { type: 'branch', inputRef: BRANCH, parentEntryName: '"Roost 1"', currentFormName: 'Roost' },
    global: {
      plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }],
      provide: { [ENTRIES_ADD_STATE_KEY]: createEntriesAddState() },
    },
  });
  // The counts and the page come from the database, then the view settles.
  for (let i = 0; i < 5; i++) {
    // Each round empties the promise queue and then gives timers a turn. Several rounds are needed
    // because one awaited result can start the next piece of work.
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return wrapper;
}

const filterButton = (wrapper: Awaited<ReturnType<typeof mountQuestion>>) =>
  wrapper.find('.question-label-action__button ion-icon');

/**
 * Reads the property of the element rather than its attribute, as the scroll component takes its
 * disabled state as a boolean.
 */
const scrollDisabled = (wrapper: Awaited<ReturnType<typeof mountQuestion>>) =>
  (wrapper.find('[data-scroll="branch-entries"]').element as HTMLIonInfiniteScrollElement).disabled;

describe('the branch question on a device', () => {
  it('with no branch entries: no count bar, the empty line, and the filter greyed', async () => {
    owner(0);
    const wrapper = await mountQuestion();
    // The event was emitted exactly once, without arguments.
    expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    expect(wrapper.find('.question-branch').attributes('data-fetching')).toBe('false');
    expect(wrapper.find('.list-entries-filters').exists()).toBe(false);
    expect(wrapper.find('[data-line="no-branch-entries"]').html()).toContain('No entries found');
    expect(filterButton(wrapper).classes()).toContain('disabled');
    expect(wrapper.html()).toContain('Bats seen');
  });

  it('lists stored and open branch entries with their marks, titles as text', async () => {
    await insertFixture(db, 'branch_entries', [
      branchRow('b1', MARKUP, 1),
      branchRow('b2', 'Pipistrelle', 2),
    ]);
    // This row goes to the table of open entries, the two above to the stored ones. The list has
    // to merge both, which gives the count of 3 checked below.
    await insertFixture(db, 'temp_branch_entries', [branchRow('b3', 'Noctule', 0)]);
    owner(0);
    const wrapper = await mountQuestion();
    const rows = wrapper.findAll('[data-row="branch-entry"]');
    // The open entry comes first, then the stored ones in the reverse of the order they were
    // inserted.
    expect(rows.map((row) => row.attributes('data-uuid'))).toEqual(['b3', 'b2', 'b1']);
    // Row 2 is b1 with synced 1 and gets the cloud mark; row 1 is b2 with synced 2 and gets the
    // other icon.
    expect(rows[2]!.find('[data-icon="cloudDone"]').exists()).toBe(true);
    expect(rows[1]!.find('[data-icon="removeCircle"]').exists()).toBe(true);
    // Row 2 also carries the markup title, so an img here would mean it was parsed as HTML.
    expect(rows[2]!.find('img').exists()).toBe(false);
    expect(wrapper.find('.filters-count').html()).toContain('entries 3');
    expect(filterButton(wrapper).classes()).not.toContain('disabled');
    // A locally made owner entry never shows the unsaved warning.
    expect(wrapper.find('[data-line="unsaved-branches"]').exists()).toBe(false);
    // Three entries: no more pages to scroll to.
    expect(scrollDisabled(wrapper)).toBe(true);
  });

  it('a downloaded owner entry with an unsaved branch entry shows the warning bar with Save', async () => {
    await insertFixture(db, 'temp_branch_entries', [branchRow('b3', 'Noctule', 0)]);
    // The same open row under a local owner brings no warning in the test above; the 1 is what
    // makes the bar appear.
    owner(1);
    const wrapper = await mountQuestion();
    const bar = wrapper.find('[data-line="unsaved-branches"]');
    expect(bar.html()).toContain('ion-text-uppercase');
    await bar.find('[data-action="save-branch-entry"]').trigger('click');
    expect(wrapper.emitted('save-branch-entry')).toHaveLength(1);
  });
});

describe('the branch question of the browser edition', () => {
  // A queued document in the shape the browser edition keeps. Its relationships name the same
  // branch and owner as the database rows do.
  function kept(id: string, title: string): EntryDocument {
    return {
      type: 'branch_entry',
      id,
      attributes: { form: { ref: FORM, type: 'hierarchy' } },
      relationships: {
        parent: {},
        branch: { data: { owner_input_ref: BRANCH, owner_entry_uuid: 'owner-1' } },
      },
      branch_entry: {
        entry_uuid: id,
        created_at: '',
        device_id: '',
        platform: 'WEB',
        title,
        answers: {},
        project_version: '',
      },
    };
  }

  // The two counts sit on either side of the limit: 24 entries end the scrolling, while 25 leave
  // it on for a possible next page.
  it.each([
    [24, true],
    [25, false],
  ])('with %i kept branch entries the scroll is disabled: %s', async (count, disabled) => {
    const root = useRootStore();
    root.isPWA = true;
    root.queueTempBranchEntriesPWA = {
      [BRANCH]: Array.from({ length: count }, (_, index) => kept(`d${index}`, `Bat ${index}`)),
    };
    owner(0);
    const wrapper = await mountQuestion();
    expect(wrapper.findAll('[data-row="branch-entry"]')).toHaveLength(count);
    expect(scrollDisabled(wrapper)).toBe(disabled);
    // No filters in the browser edition.
    expect(wrapper.find('.question-label-action__button').exists()).toBe(false);
  });

  it('marks a branch entry the server refused, and offers the docs while editing', async () => {
    const root = useRootStore();
    root.isPWA = true;
    root.queueTempBranchEntriesPWA = { [BRANCH]: [kept('d1', 'Refused'), kept('d2', MARKUP)] };
    // The error is filed under a key that extends the branch ref, and its uuid names d1 only. The
    // first title is therefore marked, while d2 must have no error attribute at all.
    root.queueBranchUploadErrorsPWA = {
      [`${BRANCH}_x`]: [{ uuid: 'd1', source: `${BRANCH}_x`, code: 'zt9_50' }],
    };
    // The EDIT action is what brings up the line about editing that is checked at the end.
    owner(0, 'EDIT');
    const wrapper = await mountQuestion();
    const titles = wrapper.findAll('[data-title="branch-entry"]');
    expect(titles[0]!.attributes('data-upload-error')).toBe('true');
    expect(titles[0]!.find('.pwa-branch-upload-error').exists()).toBe(true);
    expect(titles[1]!.attributes('data-upload-error')).toBeUndefined();
    expect(titles[1]!.find('img').exists()).toBe(false);
    expect(wrapper.find('[data-line="editing-branches"]').exists()).toBe(true);
  });
});
