/*
 * Checks when wasJumpEdited reports that an answer steering a jump was changed during an edit.
 * Each case pairs the answer saved in the entry with the one the question showed before, and the
 * stub service carries just the action and the answers. Lists are compared by content whatever
 * their order, while a location is compared by object identity, seen through Vue's proxies.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { AnswersMap } from './contracts';
import type { InputDefinition } from './projectTypes';
import { wasJumpEdited } from './wasJumpEdited';

const JUMP = { when: 'ALL', answer_ref: null, to: 'END' };

/**
 * Jumps are present by default, so a false result has to come from the answers or the action
 * unless a case passes an empty list.
 */
function input(type: string, jumps = [JUMP]): InputDefinition {
  return { ref: 'q1', type, jumps } as InputDefinition;
}

function service(action: string, answers: AnswersMap) {
  return { action, entry: { answers } } as Parameters<typeof wasJumpEdited>[0];
}

const record = (answer: unknown) => ({ q1: { answer, was_jumped: false } });

describe('wasJumpEdited', () => {
  // The same object serves as saved and shown answer in several cases; a spread copy with equal
  // members counts as a replacement and gives true.
  const location = { latitude: '51.500000', longitude: '-0.120000', accuracy: 12 };
  // Reading the answer through reactive gives a proxy, which is not === to the raw location, so a
  // plain comparison would wrongly report an edit.
  const proxied = reactive({ q1: { answer: location, was_jumped: false } });

  it.each([
    ['a new entry, whatever the answers', 'ADD', input('radio'), record('b'), 'a', false],
    [
      'a checkbox shown as [a, b], saved as [b, a]',
      'EDIT',
      input('checkbox'),
      record(['b', 'a']),
      ['a', 'b'],
      false,
    ],
    ['a checkbox shown as [a], saved as [a, b]', 'EDIT', input('checkbox'), record(['a', 'b']), ['a'], true],
    [
      'a search list shown as [a, b], saved as [a]',
      'EDIT',
      input('searchmultiple'),
      record(['a']),
      ['a', 'b'],
      true,
    ],
    ['a checkbox emptied', 'EDIT', input('checkbox'), record([]), ['a'], true],
    ['a radio changed and changed back', 'EDIT', input('radio'), record('a'), 'a', false],
    ['a radio changed', 'EDIT', input('radio'), record('b'), 'a', true],
    ['a text with the same content', 'EDIT', input('text'), record('Ann'), 'Ann', false],
    ['an input without jumps', 'EDIT', input('radio', []), record('b'), 'a', false],
    ['an input without an answer record', 'EDIT', input('radio'), {}, 'a', false],
    [
      'a location whose members changed in place',
      'EDIT',
      input('location'),
      record(location),
      location,
      false,
    ],
    [
      'a location replaced by an equal one',
      'EDIT',
      input('location'),
      record({ ...location }),
      location,
      true,
    ],
    ['a location seen through a reactive proxy', 'EDIT', input('location'), proxied, location, false],
  ])('%s: %s', (_case, action, details, answers, existingAnswer, expected) => {
    expect(wasJumpEdited(service(action, answers), { existingAnswer, mainInputDetails: details })).toBe(
      expected,
    );
  });

  it('compares the shown answer against a proxy of the same raw object', () => {
    const answers = reactive({ q1: { answer: { ...location }, was_jumped: false } });
    const shown = answers.q1.answer;
    // The change goes through the proxy into the one raw object behind both sides, so shown
    // changes with it and no edit is reported.
    answers.q1.answer.latitude = '40.000000';
    expect(
      wasJumpEdited(service('EDIT', answers), { existingAnswer: shown, mainInputDetails: input('location') }),
    ).toBe(false);
  });
});
