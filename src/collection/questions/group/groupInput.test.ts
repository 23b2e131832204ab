/*
 * Mounts the group input with members and checks what it shows, which events leave it and how it
 * works on the form's records. `mountQuestion` returns the inputs as a flat list, the group itself
 * at 0 and its members after it, nested ones included; `answersByIndex`, `errorsByIndex` and
 * `withoutRecords` count the same way. Tests then find a member in the page and in the state by
 * its `ref`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { mountQuestion } from '@/testing/questionMount';
import questionGroup from '../questionGroup.vue';

/**
 * The order matters: the first test expects the member cards in just this order. `group` and
 * `branch` are left out and have tests of their own below.
 */
const everyType = [
  'text',
  'integer',
  'decimal',
  'location',
  'photo',
  'phone',
  'barcode',
  'audio',
  'video',
  'radio',
  'dropdown',
  'checkbox',
  'textarea',
  'readme',
  'date',
  'time',
  'searchsingle',
  'searchmultiple',
];

describe('the group input', () => {
  beforeEach(() => {
    uiLabels.en.status_codes = readMessageFile('en');
  });
  afterEach(() => clearStatusCodes());

  it('shows a member of every type with its own input, in order, none fading in, and reports itself mounted once', () => {
    const mounted = mountQuestion(
      questionGroup,
      {
        type: 'group',
        question: 'Observer',
        members: everyType.map((type) => ({ type, question: `A ${type}`, answers: ['One', 'Two'] })),
      },
      {
        // The media inputs keep their files in the entry on the form.
        beforeMount: () => {
          useRootStore().entriesAddScope.entryService = {
            entry: { entryUuid: 'e0a1b2c3-0000-4000-8000-000000000001', projectRef: 'p', media: {} },
          };
        },
      },
    );
    // Matches come in document order, so the group's own card, which encloses the others, is
    // first.
    const cards = mounted.wrapper.findAll('.question-card');
    expect(cards[0]!.classes()).toContain('question-card--fade-in');
    const members = cards.slice(1);
    expect(members.map((card) => card.attributes('data-question-type'))).toEqual(everyType);
    for (const card of members) expect(card.classes()).not.toContain('question-card--fade-in');
    // `[[]]` is one event without arguments: members raise `question-mounted` too, and theirs must
    // not come out of the group.
    expect(mounted.wrapper.emitted('question-mounted')).toEqual([[]]);
    expect(mounted.wrapper.find('[data-bar="group-error"]').exists()).toBe(false);
  });

  it('gives a member with verify a confirm field filled as the form filled it', () => {
    const mounted = mountQuestion(
      questionGroup,
      {
        type: 'group',
        question: 'Observer',
        members: [
          { type: 'text', question: 'E-mail', verify: true },
          { type: 'text', question: 'Name' },
        ],
      },
      { answersByIndex: { 1: 'a@b.test' } },
    );
    const [, email, name] = mounted.inputs;
    // The answer filled in at index 1 is also in the e-mail's confirm record. The name has a
    // record as well, but its `verify` of false keeps the confirm field away.
    expect(mounted.state.confirmAnswer[email!.ref]).toEqual({ verify: true, answer: 'a@b.test' });
    expect(mounted.state.confirmAnswer[name!.ref]).toEqual({ verify: false, answer: '' });
    const confirm = mounted.wrapper.find(`[data-input-ref="${email!.ref}"] [data-field="confirm"]`);
    expect((confirm.element as HTMLElement & { value: string }).value).toBe('a@b.test');
    expect(mounted.wrapper.find(`[data-input-ref="${name!.ref}"] [data-field="confirm"]`).exists()).toBe(
      false,
    );
  });

  it('shown with a member’s upload error keeps the check-below bar while the member is corrected', async () => {
    const mounted = mountQuestion(
      questionGroup,
      {
        type: 'group',
        question: 'Observer',
        members: [
          { type: 'text', question: 'Name' },
          { type: 'integer', question: 'Age' },
        ],
      },
      { errorsByIndex: { 2: 'Value outside range.' } },
    );
    const age = mounted.inputs[2]!;
    expect(mounted.wrapper.find('[data-bar="group-error"]').html()).toContain(
      'Please check below for errors.',
    );
    expect(mounted.wrapper.find(`[data-input-ref="${age.ref}"] [data-line="error"]`).text()).toBe(
      'Value outside range.',
    );
    // The record stays and just its message is emptied; a blank message counts as no error, so the
    // member's line goes after the next render. The bar does not follow it and stays.
    mounted.state.error.errors[age.ref]!.message = '';
    await flushPromises();
    expect(mounted.wrapper.find(`[data-input-ref="${age.ref}"] [data-line="error"]`).exists()).toBe(false);
    expect(mounted.wrapper.find('[data-bar="group-error"]').exists()).toBe(true);
  });

  it('shows a group inside it with records made for its members, which the form did not make', () => {
    const mounted = mountQuestion(
      questionGroup,
      {
        type: 'group',
        question: 'Outer',
        members: [
          { type: 'group', question: 'Inner', members: [{ type: 'text', question: 'Deep', default: 'x' }] },
        ],
      },
      { withoutRecords: [2] },
    );
    // Counted through the nesting: Outer is 0, Inner 1, Deep 2. The form made no record for Deep,
    // so the one found here came with mounting and took the default `x` as its answer.
    const deep = mounted.inputs[2]!;
    expect(mounted.state.answers[deep.ref]).toEqual({ answer: 'x', was_jumped: false });
    const field = mounted.wrapper.find(`[data-input-ref="${deep.ref}"] [data-field="answer"]`);
    // The handler runs during the dispatch, so the state can be read at once, without waiting for
    // a render.
    (field.element as HTMLElement).dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'typed' } }));
    expect(mounted.state.answers[deep.ref]?.answer).toBe('typed');
    expect(mounted.wrapper.emitted('question-mounted')).toEqual([[]]);
  });

  it('passes on a branch member’s save-branch-entry', async () => {
    // A branch reduced to one button keeps the test on the group's own part: passing the event on,
    // once and without arguments.
    const branch = defineComponent({
      name: 'questionBranch',
      emits: ['save-branch-entry'],
      setup:
        (_props, { emit }) =>
        () =>
          h('button', { 'data-action': 'save-branch', onClick: () => emit('save-branch-entry') }),
    });
    const mounted = mountQuestion(
      questionGroup,
      {
        type: 'group',
        question: 'Outer',
        members: [{ type: 'branch', question: 'Samples', members: [{ type: 'text', question: 'Id' }] }],
      },
      { stubs: { questionBranch: branch } },
    );
    await mounted.wrapper.find('[data-action="save-branch"]').trigger('click');
    expect(mounted.wrapper.emitted('save-branch-entry')).toEqual([[]]);
  });
});
