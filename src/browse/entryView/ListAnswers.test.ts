/*
 * Mounts the answer card list alone, without the page around it, and reads the result through data
 * attributes on the rendered elements. The tests build their cards with one helper, mount them
 * with another that also supplies a small in-memory router, and look a card up by its ref.
 * Timeouts are faked, so nothing that waits on one happens until a test moves the clock. Mounting
 * attaches to the shared document body, which is why the tests end by unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import { entryServiceSetUp } from '@/browse/neighbours';
import { entryRecordOf } from '@/testing/entryRecords';
import { useFakeOverlays } from '@/testing/fakeOverlays';
import type { AnswerViewItem, MemberCard } from './answerCards';
import ListAnswers from './ListAnswers.vue';

/**
 * Inserted as HTML this would create an img element, so finding none shows that it was rendered as
 * plain text.
 */
const MARKUP = '<img src="x" onerror="window.hacked = 1">';

beforeEach(() => {
  // Only the two timeout functions are faked; promises run as usual, so awaiting and flushing
  // still work.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  useRootStore().language = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  // Runs after a failed test too, so the entry service provided in the last test needs no cleanup
  // there.
  entryServiceSetUp.reset();
});

/**
 * An editable text card without an error, unless `fields` says otherwise. They are spread last and
 * win over the defaults: card('info', 0, { type: 'readme' }) keeps "Question info" but becomes a
 * readme.
 */
function card(ref: string, index: number, fields: Partial<AnswerViewItem> = {}): AnswerViewItem {
  return {
    question: `Question ${ref}`,
    answer: `Answer ${ref}`,
    input_ref: ref,
    input_index: index,
    type: 'text',
    synced_error: '',
    can_edit: 1,
    ...fields,
  };
}

/**
 * `canEdit` reaches the entry record only. Each card carries its own `can_edit`, which a test has
 * to set as well when it wants both to agree.
 */
async function mountList(items: Record<string, AnswerViewItem | MemberCard>, canEdit = 1) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: defineComponent({ render: () => null }) },
      { path: '/add', name: 'entries-add', component: defineComponent({ render: () => null }) },
    ],
  });
  // Gives the router a settled current route before the component is mounted.
  await router.replace('/');
  const wrapper = mount(ListAnswers, {
    props: {
      items,
      entry: entryRecordOf('e1', { canEdit }),
      errors: {},
      formRef: 'f',
      areGroupAnswers: false,
      areBranchAnswers: false,
    },
    global: { plugins: [IonicVue, router, { install: (app) => void registerGlobalComponents(app) }] },
    attachTo: document.body,
  });
  // The faked clock does not move by itself: this runs the timeouts due within 500 ms, and the
  // flush then settles the promises they leave.
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
  return { wrapper, router };
}

/**
 * Members inside a group carry the same attributes, so this finds them too; the first match in
 * document order is returned.
 */
const cardOf = (wrapper: VueWrapper, ref: string) => wrapper.find(`[data-card="answer"][data-ref="${ref}"]`);

describe('the answer cards on screen', () => {
  it.each([
    { canEdit: 1, pencil: true },
    { canEdit: 0, pencil: false },
  ])(
    'with the edit flag $canEdit: pencil $pencil, the branch eye always, no header on a readme',
    async ({ canEdit, pencil }) => {
      const { wrapper } = await mountList(
        {
          info: card('info', 0, { type: 'readme', question: '<b>Read</b> me', can_edit: canEdit }),
          name: card('name', 1, { can_edit: canEdit }),
          samples: card('samples', 2, { type: 'branch', answer: '2 entries', can_edit: canEdit }),
        },
        canEdit,
      );
      expect(cardOf(wrapper, 'info').find('ion-card-header').exists()).toBe(false);
      // A readme question is rendered as markup: the b element exists and holds only "Read".
      expect(cardOf(wrapper, 'info').find('.answer-readme b').text()).toBe('Read');
      expect(cardOf(wrapper, 'name').find('[data-action="edit-answer"]').exists()).toBe(pencil);
      // Expected in both rows, so a branch can still be opened when the edit flag is 0.
      expect(cardOf(wrapper, 'samples').find('[data-action="view-branch"]').exists()).toBe(true);
      expect(cardOf(wrapper, 'samples').find('[data-answer]').text()).toBe('2 entries');
      wrapper.unmount();
    },
  );

  it('shows questions, answers and error messages as text, marking a card with an error', async () => {
    const { wrapper } = await mountList({
      bad: card('bad', 0, { question: MARKUP, answer: MARKUP, synced_error: MARKUP }),
      ok: card('ok', 1),
    });
    expect(wrapper.find('img').exists()).toBe(false);
    // Serialized text escapes the angle bracket but leaves the quotes, hence the mixed form.
    expect(cardOf(wrapper, 'bad').html()).toContain('&lt;img src="x"');
    expect(cardOf(wrapper, 'bad').find('ion-card-header').classes()).toContain('has-error');
    expect(cardOf(wrapper, 'bad').find('[data-answer-error]').exists()).toBe(true);
    expect(cardOf(wrapper, 'ok').find('ion-card-header').classes()).not.toContain('has-error');
    wrapper.unmount();
  });

  it('lists a group’s members inside its card, without edit icons, the error only on the member', async () => {
    const members: Record<string, MemberCard> = {
      m1: { type: 'text', question: 'Member one', answer: 'Ada', synced_error: 'File does not exist.' },
      m2: { type: 'photo', question: 'Member two', answer: 'File available', synced_error: '' },
    };
    const { wrapper } = await mountList({
      group: card('group', 0, { type: 'group', answer: members, synced_error: 'Group error' }),
    });
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    const group = cardOf(wrapper, 'group');
    const inner = group.findAll('.answer-group [data-card="answer"]');
    expect(inner.map((member) => member.attributes('data-ref'))).toEqual(['m1', 'm2']);
    // Searches the whole group card, members included, so the single action found is the group's
    // own pencil.
    expect(group.findAll('[data-action]').map((action) => action.attributes('data-action'))).toEqual([
      'edit-answer',
    ]);
    // "Group error" is set on the card yet must not appear, and the empty error of m2 must leave
    // no element behind.
    expect(group.findAll('[data-answer-error]').map((error) => error.text())).toEqual([
      'File does not exist.',
    ]);
    wrapper.unmount();
  });

  // Zero is a real position, while an empty string, a blank, null or a word is not set. A bare
  // Number() would turn the first three of those into 0. Coordinates get six decimals, so '45.1'
  // becomes 45.100000, and the accuracy 4 stays 4. The last row has no position object at all.
  it.each([
    {
      answer: { latitude: '', longitude: '', accuracy: '' },
      shown: ['Not set yet', 'Not set yet', 'Not set yet'],
    },
    { answer: { latitude: '0', longitude: 0, accuracy: 0 }, shown: ['0.000000', '0.000000', '0'] },
    { answer: { latitude: '45.1', longitude: '-7.25', accuracy: 4 }, shown: ['45.100000', '-7.250000', '4'] },
    {
      answer: { latitude: 'north', longitude: ' ', accuracy: null },
      shown: ['Not set yet', 'Not set yet', 'Not set yet'],
    },
    { answer: '', shown: ['Not set yet', 'Not set yet', 'Not set yet'] },
  ])('shows the position $answer as $shown', async ({ answer, shown }) => {
    const { wrapper } = await mountList({ where: card('where', 0, { type: 'location', answer }) });
    const values = ['latitude', 'longitude', 'accuracy'].map((key) =>
      cardOf(wrapper, 'where').find(`[data-value="${key}"]`).text(),
    );
    expect(values).toEqual(shown);
    wrapper.unmount();
  });

  it('opens the entry form at the question its pencil belongs to', async () => {
    useFakeOverlays(['loading']);
    // Resolves at once, so the form can open without a stored entry.
    const setUpExisting = vi.fn(() => Promise.resolve());
    entryServiceSetUp.provide({ setUpNew: vi.fn(), setUpExisting });
    // The second card is the one clicked: a handler that took the first would yield ref a and
    // index 0.
    const { wrapper, router } = await mountList({ a: card('a', 0), b: card('b', 1) });
    await cardOf(wrapper, 'b').find('[data-action="edit-answer"]').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('entries-add'));
    expect(useRootStore().routeParams).toMatchObject({ inputRef: 'b', inputIndex: 1, isBranch: false });
    expect(setUpExisting).toHaveBeenCalledOnce();
    wrapper.unmount();
  });
});
