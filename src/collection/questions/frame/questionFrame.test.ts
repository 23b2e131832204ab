/*
 * Checks what the question card and its label button show for a given state. The icon choice is
 * tested by plain calls; the other cases mount a component and read its classes, attributes and
 * text. Card cases start from the neutral state and change just the fields under test, while
 * edition and language are set on the root store before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { clipboard, ellipsisVertical, funnel, helpCircle, pencil, search } from 'ionicons/icons';
import { registerGlobalComponents } from '@/app/globalComponents';
import { useRootStore } from '@/core/stores/rootStore';
import type { QuestionState } from '../../contracts';
import QuestionCard from './QuestionCard.vue';
import QuestionLabelAction from './QuestionLabelAction.vue';
import { actionIcon } from './questionFrame';
import { neutralQuestionState } from './useQuestionState';

const plugins = [
  IonicVue,
  { install: (app: Parameters<typeof registerGlobalComponents>[0]) => void registerGlobalComponents(app) },
];

describe('QuestionLabelAction', () => {
  // `camera` has no entry in the icon table, so its row covers the fallback to the filter icon.
  it.each([
    ['media', ellipsisVertical],
    ['location', ellipsisVertical],
    ['search', search],
    ['filter', funnel],
    ['help', helpCircle],
    ['edit', pencil],
    ['clipboard', clipboard],
    ['camera', funnel],
  ])('shows the action %s with its icon', (action, icon) => {
    expect(actionIcon(action)).toBe(icon);
  });

  // With `isPWA` true, `search` and `location` lose the button and `help` keeps it. The question
  // text must stay in either case.
  it.each([
    [false, 'search', true],
    [true, 'search', false],
    [true, 'location', false],
    [true, 'help', true],
  ])('in the browser edition (%s) the %s button shows: %s', (isPWA, action, shows) => {
    useRootStore().isPWA = isPWA;
    const wrapper = mount(QuestionLabelAction, {
      props: { questionText: 'Where?', action, disabled: false },
      global: { plugins },
    });
    expect(wrapper.find('.question-label-action__button').exists()).toBe(shows);
    expect(wrapper.html()).toContain('Where?');
  });

  // `disabled` reaches the icon as a class and does not hold back the event, so a caller that must
  // not act has to check for itself.
  it('a greyed button still raises its event; the caller decides', async () => {
    const wrapper = mount(QuestionLabelAction, {
      props: { questionText: 'Photo', action: 'media', disabled: true },
      global: { plugins },
    });
    expect(wrapper.find('ion-icon').classes()).toContain('disabled');
    await wrapper.find('.question-label-action__button').trigger('click');
    expect(wrapper.emitted('on-label-button-click')).toHaveLength(1);
  });
});

describe('QuestionCard', () => {
  beforeEach(() => {
    useRootStore().language = 'en';
  });

  // `q1` is the key the card looks its error up under. The `confirm` slot has its own class, so a
  // test can tell whether it was rendered.
  function card(fields: Partial<QuestionState>, props: Record<string, unknown> = {}) {
    const state: QuestionState = { ...neutralQuestionState(), currentInputRef: 'q1', ...fields };
    return mount(QuestionCard, {
      props: { state, patternLine: true, ...props },
      slots: { default: '<input class="field" />', confirm: '<input class="confirm-field" />' },
      global: { plugins },
    });
  }

  it.each([
    [null, false],
    ['', false],
    ['^[A-Z]+$', true],
  ])('a pattern %o shows the pattern line: %s', (pattern, shows) => {
    const line = card({ pattern }).find('[data-line="pattern"]');
    expect(line.exists()).toBe(shows);
    // A non-breaking space joins the label and the pattern; an ordinary space here would fail.
    if (shows) expect(line.text()).toBe('Pattern:\u00a0^[A-Z]+$');
  });

  // `hasError` is true in each row, yet three show nothing: the card goes by the message kept for
  // `q1`. An entry for `q2` alone does not count, nor does a message of spaces.
  it.each([
    ['no entry for the input', { q2: { message: 'Required' } }, ''],
    ['an empty message', { q1: { message: '' } }, ''],
    ['a blank message', { q1: { message: '   ' } }, ''],
    ['a message', { q1: { message: 'Required answer is missing.' } }, 'Required answer is missing.'],
  ])('with %s shows the error "%s"', (_case, errors, shown) => {
    const wrapper = card({ error: { hasError: true, errors } });
    expect(wrapper.find('[data-line="error"]').exists()).toBe(shown !== '');
    expect(wrapper.attributes('data-has-error')).toBe(String(shown !== ''));
    if (shown) expect(wrapper.find('[data-line="error"]').text()).toBe(shown);
  });

  // The neutral state has `verify` false, so the first card leaves the confirm slot out.
  it('asks for the answer twice only for an input with verify, and marks the required ones', () => {
    expect(card({}).find('.confirm-field').exists()).toBe(false);
    const asking = card({ required: true, confirmAnswer: { verify: true, answer: 'x' } });
    expect(asking.find('.confirm-field').exists()).toBe(true);
    expect(asking.find('[data-line="required"]').text()).toBe('* This field is required');
  });

  it('fades in as the screen’s question, never as a group member', () => {
    expect(card({}).classes()).toContain('question-card--fade-in');
    const member = card({}, { isGroupInput: true });
    expect(member.classes()).not.toContain('question-card--fade-in');
    expect(member.classes()).toContain('question-card--group');
  });
});
