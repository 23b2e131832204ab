/*
 * Mounts the save card, the saved card, the navigation toolbar and the error banner one at a time,
 * without the entry form page around them, and checks what they draw and which events they raise.
 * The save card takes its input from the root store and from a provided form state, so both are
 * filled before it is mounted; the other three are driven by props alone. The root store is shared
 * within a test, while each mount gets a form state or props of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { archive, cloudUpload } from 'ionicons/icons';
import { registerGlobalComponents } from '@/app/globalComponents';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { createEntriesAddState, ENTRIES_ADD_STATE_KEY } from './entriesAddState';
import ItemDividerError from './ItemDividerError.vue';
import questionSave from './questionSave.vue';
import questionSaved from './questionSaved.vue';
import ToolbarEntriesAddNavigation from './ToolbarEntriesAddNavigation.vue';

/**
 * Every mount needs both plugins: Ionic's, and an inline one that registers the app's global
 * components on the test's own Vue app. `void` drops the result, so install returns nothing.
 */
const plugins = [
  IonicVue,
  { install: (app: Parameters<typeof registerGlobalComponents>[0]) => void registerGlobalComponents(app) },
];

beforeEach(() => {
  // The expected texts below are English, so the language is set before each test.
  useRootStore().language = 'en';
});

describe('questionSave', () => {
  // Fills the store and the state first and mounts last, so the card's first render already sees
  // them. The entry service is a stub with just an action and a fixed answer about jumped
  // branches; the state goes in under the key the page's inputs inject it by.
  function saveCard(options: {
    isBranch: boolean;
    isPWA: boolean;
    action: string;
    jumpedBranch: boolean;
    saving?: boolean;
  }) {
    const root = useRootStore();
    root.isPWA = options.isPWA;
    root.entriesAddScope.entryService = {
      action: options.action,
      hasJumpedBranchOwner: vi.fn(() => options.jumpedBranch),
    };
    const state = createEntriesAddState();
    state.questionParams.isBranch = options.isBranch;
    state.isSavingEntry = options.saving ?? false;
    return mount(questionSave, {
      props: { type: 'save' },
      global: { plugins, provide: { [ENTRIES_ADD_STATE_KEY]: state } },
    });
  }

  // The warning needs four things at once: not a branch, the browser edition, the EDIT action and
  // a jumped branch question. The second row has all four and warns. Rows one, three, four and
  // five each change one of them, the edition, the jump, the action and the branch flag in turn,
  // and the warning goes away.
  it.each([
    { isBranch: false, isPWA: false, action: 'EDIT', jumpedBranch: true, text: 'Save entry', warns: false },
    { isBranch: false, isPWA: true, action: 'EDIT', jumpedBranch: true, text: 'Save entry', warns: true },
    { isBranch: false, isPWA: true, action: 'EDIT', jumpedBranch: false, text: 'Save entry', warns: false },
    { isBranch: false, isPWA: true, action: 'ADD', jumpedBranch: true, text: 'Save entry', warns: false },
    { isBranch: true, isPWA: true, action: 'EDIT', jumpedBranch: true, text: 'Save branch', warns: false },
    { isBranch: true, isPWA: false, action: 'ADD', jumpedBranch: false, text: 'Save branch', warns: false },
  ])(
    'branch $isBranch, browser edition $isPWA, $action, a branch question jumped $jumpedBranch: "$text", warning $warns',
    ({ text, warns, ...options }) => {
      const wrapper = saveCard(options);
      const button = wrapper.find('[data-action="save-entry"]');
      expect(button.text()).toBe(text);
      expect((button.find('ion-icon').element as HTMLElement & { icon?: string }).icon).toBe(
        options.isPWA ? cloudUpload : archive,
      );
      expect(wrapper.find('[data-warning="branches-to-be-deleted"]').exists()).toBe(warns);
      // One inner empty array means the event was raised exactly once and without arguments; a
      // second emission or a payload would fail here.
      expect(wrapper.emitted('question-mounted')).toEqual([[]]);
    },
  );

  it('links the warning to the documentation in a new context that gets no referrer', () => {
    const link = saveCard({ isBranch: false, isPWA: true, action: 'EDIT', jumpedBranch: true }).find('a');
    expect(link.attributes()).toMatchObject({
      href: appConstants.JUMPS_AND_BRANCHES_DOCS_URL,
      target: '_blank',
      rel: 'noopener noreferrer',
    });
    expect(link.text()).toBe('More info');
  });

  it('raises question-save from its button, and nothing while the entry is saving', async () => {
    const idle = saveCard({ isBranch: false, isPWA: false, action: 'ADD', jumpedBranch: false });
    await idle.find('[data-action="save-entry"]').trigger('click');
    expect(idle.emitted('question-save')).toHaveLength(1);
    const saving = saveCard({
      isBranch: false,
      isPWA: false,
      action: 'ADD',
      jumpedBranch: false,
      saving: true,
    });
    expect(
      (saving.find('[data-action="save-entry"]').element as HTMLElement & { disabled?: boolean }).disabled,
    ).toBe(true);
    await saving.find('[data-action="save-entry"]').trigger('click');
    // `emitted` gives undefined, not an empty list, for an event that was never raised.
    expect(saving.emitted('question-save')).toBeUndefined();
  });
});

describe('questionSaved', () => {
  // A saved entry offers a further one after ADD but no button after EDIT, while a failed save
  // offers the way back whichever the action was.
  it.each([
    { saved: true, failed: false, action: 'ADD', title: 'Entry completed', button: 'add-entry' },
    { saved: true, failed: false, action: 'EDIT', title: 'Entry completed', button: null },
    { saved: false, failed: true, action: 'EDIT', title: 'Error', button: 'go-back' },
    { saved: false, failed: true, action: 'ADD', title: 'Error', button: 'go-back' },
  ])(
    'saved $saved, failed $failed, $action: "$title" and the $button button',
    async ({ title, button, ...props }) => {
      const wrapper = mount(questionSaved, { props: { type: 'saved', ...props }, global: { plugins } });
      expect(wrapper.find('ion-card-title').text()).toBe(title);
      const buttons = wrapper.findAll('ion-button');
      // Comparing the whole list also proves that no extra button is drawn, and that `buttons[0]`
      // exists when the row names one.
      expect(buttons.map((found) => found.attributes('data-action'))).toEqual(button ? [button] : []);
      if (button) {
        await buttons[0]!.trigger('click');
        expect(wrapper.emitted(button === 'add-entry' ? 'add-entry-pwa' : 'go-back-pwa')).toHaveLength(1);
      }
      // The card keeps what it was made with.
      await wrapper.setProps({ saved: false, failed: false });
      expect(wrapper.find('ion-card-title').text()).toBe(title);
    },
  );
});

describe('the toolbar and the error banner', () => {
  // These are the forms the page's `progressBarWidth` returns: the number 0 at no progress,
  // otherwise a percent string, so question 1 of 2 passed gives '50%'. The number reads back from
  // the style as 0px.
  it.each([
    [0, '0px'],
    ['50%', '50%'],
    ['100%', '100%'],
  ])('draws the bar at %s', (width, drawn) => {
    const wrapper = mount(ToolbarEntriesAddNavigation, {
      props: { disablePrevious: false, disableNext: false, progressBarWidth: width },
      global: { plugins },
    });
    expect(wrapper.find('.question-progress-bar__bar').attributes('style')).toBe(`width: ${drawn};`);
  });

  // One toolbar has Prev disabled and Next enabled, so the single next event shows that clicks do
  // reach the buttons and that Prev's silence comes from its being disabled.
  it('raises prev and next from its buttons, and nothing from a disabled one', async () => {
    const wrapper = mount(ToolbarEntriesAddNavigation, {
      props: { disablePrevious: true, disableNext: false, progressBarWidth: 0 },
      global: { plugins },
    });
    expect(wrapper.find('[data-action="prev"]').text()).toBe('Prev');
    await wrapper.find('[data-action="prev"]').trigger('click');
    await wrapper.find('[data-action="next"]').trigger('click');
    expect(wrapper.emitted('prev-clicked')).toBeUndefined();
    expect(wrapper.emitted('next-clicked')).toHaveLength(1);
  });

  it('shows a server’s error message as text', () => {
    const wrapper = mount(ItemDividerError, {
      props: { message: '<b>Project locked</b>' },
      global: { plugins },
    });
    expect(wrapper.classes()).toContain('entry-error-global');
    // The serialised HTML holds escaped brackets when the message was inserted as text; rendered
    // as markup, it would show a real b element instead.
    expect(wrapper.html()).toContain('&lt;b&gt;Project locked&lt;/b&gt;');
  });
});
