/*
 * Checks the table that maps question types to the components that show them, against the type
 * constants and against the types used in the dev server's sample projects. Lookups for the form's
 * own questions and for group members are compared with each other, and types outside the table
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { sampleProjects } from '../../../dev-server/samples.mjs';
import { appConstants } from '@/core/appConstants';
import {
  groupComponentMap,
  groupMemberComponentFor,
  questionComponentFor,
  questionComponentMap,
  takesFormNames,
} from './questionComponentMap';

const TYPES = Object.values(appConstants.QUESTION_TYPES);

/** Every input type a sample project's definition holds, branch and group members included. */
const sampleTypes = new Set(
  sampleProjects.flatMap((sample) =>
    Object.values(sample.projectExtra.inputs).map((input) => input.data.type),
  ),
);

describe('the question registry', () => {
  it('holds a component for each of the twenty input types and for every type of the sample projects', () => {
    expect(new Set(questionComponentMap.map((entry) => entry.type))).toEqual(new Set(TYPES));
    // The second argument of `expect` puts the type into the failure message, so a failing loop
    // tells which type has no component.
    for (const type of [...TYPES, ...sampleTypes]) expect(questionComponentFor(type), type).not.toBeNull();
    // Twenty entries give 19 distinct names because both search types name `questionSearch`.
    expect(new Set(questionComponentMap.map((entry) => entry.component)).size).toBe(19);
  });

  it('shows both search types by one component and nothing for a type outside the table', () => {
    expect(questionComponentFor('searchsingle')).toBe(questionComponentFor('searchmultiple'));
    expect(questionComponentFor('signature')).toBeNull();
    expect(questionComponentFor(null)).toBeNull();
  });

  it('gives a group every member type but a group, which the group input shows itself', () => {
    // This 19 counts entries: twenty less the group, with both search types still in.
    expect(groupComponentMap).toHaveLength(19);
    for (const type of TYPES.filter((candidate) => candidate !== 'group'))
      expect(groupMemberComponentFor(type)).toBe(questionComponentFor(type));
    expect(groupMemberComponentFor('group')).toBeNull();
    expect(TYPES.filter(takesFormNames)).toEqual(['branch', 'group']);
  });
});
