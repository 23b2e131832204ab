import { projectModel } from '@/collection/projectModel';
import type { AnswerCheckRequest } from '@/collection/contracts';
import type { InputDefinition } from '@/collection/projectTypes';

/** An input definition with the server's neutral values, overridden where a test cares. */
export function inputOf(fields: Partial<InputDefinition> & { type: string }): InputDefinition {
  return {
    ref: `ref_${fields.type}`,
    question: 'Question',
    is_title: false,
    is_required: false,
    uniqueness: 'none',
    regex: null,
    verify: false,
    default: null,
    min: null,
    max: null,
    datetime_format: null,
    possible_answers: [],
    jumps: [],
    ...fields,
  };
}

/** Possible answers whose refs are the texts given. */
export function possibleAnswers(...refs: string[]): InputDefinition['possible_answers'] {
  return refs.map((ref) => ({ answer: ref.toUpperCase(), answer_ref: ref }));
}

/** One input put through the rules with an answer and, optionally, its second typing. */
export function checkOf(input: InputDefinition, answer: unknown, confirmation?: unknown): AnswerCheckRequest {
  return {
    input_details: input,
    answer: { answer, was_jumped: false },
    confirmAnswer: confirmation === undefined ? {} : { verify: input.verify, answer: confirmation },
  };
}

/** Makes a browser-edition project "proj" with one input (fields as given) the current project. */
export function openOneInputProject(ref: string, data: Record<string, unknown>): void {
  projectModel.initialisePWA({
    project_ref: 'proj',
    slug: 'proj',
    server_url: '',
    last_updated: '',
    json_extra: {
      project: { forms: ['proj_form'], details: { ref: 'proj', name: 'P', slug: 'proj' } },
      forms: {},
      inputs: { [ref]: { data: { ref, ...data } } },
    } as never,
  });
}
