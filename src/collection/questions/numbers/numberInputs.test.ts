/*
 * Mounts the integer and decimal questions and drives them as a user would, through typing events
 * and taps on the plus and minus buttons. Each case then compares two things that may differ: the
 * answer held in the question's state and what the field shows. State is read straight after an
 * action, while the field's own properties are read after flushPromises, once Vue has rendered the
 * change.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import questionDecimal from '../questionDecimal.vue';
import questionInteger from '../questionInteger.vue';
import { answerOf, mountQuestion, type MountedQuestion } from '@/testing/questionMount';

const field = (mounted: MountedQuestion, name = 'answer') =>
  mounted.wrapper.find(`[data-field="${name}"]`).element as HTMLElement & Record<string, unknown>;
/**
 * The text travels in the event's detail, as Ionic's input reports it. The element's own value is
 * not touched here, so a later check of it does not simply read back this call.
 */
function typeInto(mounted: MountedQuestion, text: string, name = 'answer'): void {
  field(mounted, name).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}
const tap = (mounted: MountedQuestion, action: string) =>
  mounted.wrapper.find(`[data-action="${action}"]`).trigger('click');
const confirmOf = (mounted: MountedQuestion) => mounted.state.confirmAnswer[mounted.input.ref]?.answer;

describe('the integer input', () => {
  it('steps the answer and the confirm value by one each, past the bounds it only shows', async () => {
    const mounted = mountQuestion(
      questionInteger,
      { type: 'integer', question: 'How many?', min: '1', max: '10', verify: true },
      { answer: '1', confirm: '' },
    );
    // The stored text '1' is already the number 1 after mounting, before any tap.
    expect(answerOf(mounted)).toBe(1);
    expect(mounted.wrapper.find('[data-line="bounds"]').text()).toBe('Min:\u00a01\u00a0\u00a0Max:\u00a010');
    await tap(mounted, 'minus-answer');
    // The step goes to 0 although min is 1: the bounds are shown but do not stop a step.
    expect(answerOf(mounted)).toBe(0);
    await tap(mounted, 'plus-confirm');
    await tap(mounted, 'plus-confirm');
    // The empty confirm value counts as nothing, so two taps lead through 1 to 2, independently of
    // the answer.
    expect(confirmOf(mounted)).toBe(2);
    await flushPromises();
    expect(field(mounted).value).toBe('0');
    expect(field(mounted).type).toBe('number');
  });

  it('stores what is typed as a number where it is one, and leaves a stored text that is none', async () => {
    const mounted = mountQuestion(
      questionInteger,
      { type: 'integer', question: 'How many?' },
      { answer: 'n/a' },
    );
    expect(answerOf(mounted)).toBe('n/a');
    await tap(mounted, 'plus-answer');
    // 'n/a' has no number to step from, so the result is the step itself.
    expect(answerOf(mounted)).toBe(1);
    typeInto(mounted, '1.5');
    // Typing is not cut to a whole number, even in the integer field.
    expect(answerOf(mounted)).toBe(1.5);
    expect(mounted.wrapper.find('[data-line="bounds"]').exists()).toBe(false);
  });
});

describe('the decimal input', () => {
  it('steps by the last decimal place typed, and keeps the field as typed', async () => {
    const mounted = mountQuestion(
      questionDecimal,
      { type: 'decimal', question: 'Depth', max: '99.99' },
      { answer: 3.5 },
    );
    expect(answerOf(mounted)).toBe('3.5');
    expect(mounted.wrapper.find('[data-line="bounds"]').text()).toBe('Max:\u00a099.99');
    typeInto(mounted, '2.50');
    await flushPromises();
    expect(answerOf(mounted)).toBe(2.5);
    // The number 2.5 has lost the final zero; writing it back into the field would change the text
    // under the user's cursor.
    expect(field(mounted).value).toBe('2.50');
    typeInto(mounted, '2.35');
    await tap(mounted, 'plus-answer');
    await flushPromises();
    expect(answerOf(mounted)).toBe('2.36');
    expect(field(mounted).step).toBe('0.01');
    expect(field(mounted).value).toBe('2.36');
  });

  it('loads a stored text and its confirm value with their decimals', () => {
    const mounted = mountQuestion(
      questionDecimal,
      { type: 'decimal', question: 'Depth', verify: true },
      { answer: '3.500', confirm: 3 },
    );
    expect(answerOf(mounted)).toBe('3.500');
    // The confirm value 3 has no point, so it takes the three decimals of '3.500'.
    expect(confirmOf(mounted)).toBe('3.000');
  });

  it('is a plain text field on iOS that stores exactly what is typed', () => {
    const mounted = mountQuestion(
      questionDecimal,
      { type: 'decimal', question: 'Depth' },
      { platform: 'ios' },
    );
    expect(field(mounted).type).toBe('text');
    typeInto(mounted, '1,5');
    // The comma survives because the text is not a plain number and is stored untouched.
    expect(answerOf(mounted)).toBe('1,5');
  });
});
