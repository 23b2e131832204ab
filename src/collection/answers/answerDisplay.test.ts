/*
 * Checks how stored answers become display text, first one answer at a time and then as the list
 * of title texts of an entry. Both parts run on small hand-made input definitions and read labels
 * through the root store, whose language is set back to English before each test. The expected
 * labels come from the same label table the code uses, so rewording a label does not break a case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { inputOf, possibleAnswers } from '@/testing/inputDefinitions';
import type { InputDefinition } from '../projectTypes';
import { getAnswersTitles, parseAnswerForViewing } from './answerDisplay';

const labels = uiLabels.en.labels;
beforeEach(() => {
  useRootStore().language = 'en';
});

describe('parseAnswerForViewing', () => {
  const choices = { possible_answers: possibleAnswers('a', 'b', 'c') };
  // A stored ref without a matching choice is treated in two ways: radio and dropdown show the ref
  // itself (`z`), while the list types leave it out, so `['c', 'z']` gives `C`. `['b', 'a']` gives
  // `A, B` because the order of the choices decides. Empty media, dates and times show one space,
  // not empty text.
  it.each([
    ['radio', choices, 'b', 'B'],
    ['dropdown', choices, 'z', 'z'],
    ['checkbox', choices, ['b', 'a'], 'A, B'],
    ['searchmultiple', choices, ['c', 'z'], 'C'],
    ['searchsingle', choices, [], ''],
    ['photo', {}, '', ' '],
    ['video', {}, 'f_1.mp4', labels.file_available],
    ['audio', {}, 'f_1.mp4', labels.file_available],
    ['date', { datetime_format: 'dd/MM/YYYY' }, '2024-03-05T00:00:00.000', '05/03/2024'],
    ['date', { datetime_format: 'dd/MM/YYYY' }, '', ' '],
    ['time', { datetime_format: 'hh:mm' }, '2024-01-01T00:15:00.000', '12:15 AM'],
    ['time', { datetime_format: 'HH:mm' }, '', ' '],
    ['branch', { ref: 'br' }, { br: 1 }, `1 ${labels.entry}`],
    ['branch', { ref: 'br' }, { br: 3 }, `3 ${labels.entries}`],
    ['branch', { ref: 'br' }, { br: 0 }, `0 ${labels.entries}`],
    ['branch', { ref: 'br' }, { other: 2 }, `0 ${labels.entries}`],
    ['text', {}, 'Pine', 'Pine'],
    ['integer', {}, 12, 12],
  ])('%s %j shows %j', (type, fields, answer, shown) => {
    // `toEqual` compares without converting, so the integer case also proves that 12 stays a
    // number.
    expect(parseAnswerForViewing(inputOf({ type, ...fields }), answer)).toEqual(shown);
  });

  it('uses the labels of the current language', () => {
    useRootStore().language = 'it';
    expect(parseAnswerForViewing(inputOf({ type: 'photo' }), 'f.jpg')).toBe(
      uiLabels.it.labels.file_available,
    );
  });
});

describe('getAnswersTitles', () => {
  const defs: Record<string, InputDefinition> = {
    name: inputOf({ type: 'text', ref: 'name', is_title: true }),
    note: inputOf({ type: 'text', ref: 'note', is_title: false }),
    info: inputOf({ type: 'readme', ref: 'info', is_title: true }),
    group: inputOf({ type: 'group', ref: 'group' }),
    depth: inputOf({ type: 'integer', ref: 'depth', is_title: true }),
    kind: inputOf({
      type: 'checkbox',
      ref: 'kind',
      is_title: true,
      possible_answers: possibleAnswers('x', 'y'),
    }),
    where: inputOf({ type: 'location', ref: 'where', is_title: true }),
    skipped: inputOf({ type: 'text', ref: 'skipped', is_title: true }),
  };
  // Wraps each definition in `{ data }`, the shape in which `getAnswersTitles` looks inputs up.
  const inputs = Object.fromEntries(Object.entries(defs).map(([ref, data]) => [ref, { data }]));
  const groups = { group: ['depth', 'kind'] };
  const record = (answer: unknown, was_jumped = false) => ({ answer, was_jumped });

  it('takes the title inputs in order, members in their group’s order, leaving out jumped, empty and readme inputs', () => {
    const entry = {
      answers: {
        name: record('Pond'),
        note: record('not a title'),
        info: record('readme text'),
        depth: record(3),
        kind: record(['y', 'x']),
        where: record({ latitude: '45.100000', longitude: '7.600000', accuracy: 4 }),
        skipped: record('jumped over', true),
      },
    };
    // Differs from the order of `defs` on purpose: `group` expands in place to `depth` and `kind`,
    // while `info`, `note` and `skipped` each drop out for a different reason.
    const order = ['where', 'info', 'group', 'note', 'skipped', 'name'];
    expect(getAnswersTitles(entry, order, groups, inputs)).toEqual([
      '45.100000, 7.600000',
      '3',
      'X, Y',
      'Pond',
    ]);
  });

  it.each([
    [
      'empty answers',
      { name: record(''), kind: record([]), where: record({ latitude: '', longitude: '', accuracy: '' }) },
    ],
    ['inputs without a record', {}],
  ])('gives nothing for %s', (_case, answers) => {
    // Visiting `group` also reaches `depth`, which has no record in either case and so adds
    // nothing.
    expect(getAnswersTitles({ answers }, ['name', 'group', 'where'], groups, inputs)).toEqual([]);
  });

  it('returns an empty list when the refs are not a list, and takes a conversion of the caller', () => {
    const entry = { answers: { name: record('Pond') } };
    expect(getAnswersTitles(entry, 'name', groups, inputs)).toEqual([]);
    // Groups may also come as an empty array, which means no members. The conversion passed in
    // replaces the default one, hence the angle brackets.
    expect(getAnswersTitles(entry, ['name'], [], inputs, (_input, answer) => `<${String(answer)}>`)).toEqual([
      '<Pond>',
    ]);
  });
});
