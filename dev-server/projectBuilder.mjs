// Builds project definitions and mappings in the server's document shapes from a short outline,
// so sample projects stay readable and every ref follows the project/form/input ref rule.

import slugify from 'slugify';

let counter = 0;
// Deterministic 13-digit hex parts, so sample refs are the same at every start.
function part() {
  counter += 1;
  return (0x5f3a0000000 + counter * 7919).toString(16).padStart(13, '0');
}

// Possible answers have refs of their own, 13 hex digits as the server makes them (the length the
// app's choice answers are checked against); a counter of their own keeps the input refs as they were.
let answerCounter = 0;
function answerRef() {
  answerCounter += 1;
  return (0x6e4b0000000 + answerCounter * 104729).toString(16).padStart(13, '0');
}

/** One input's definition in the server's shape, from a spec of the outline. */
export function inputDefinition(ref, spec) {
  return {
    ref,
    type: spec.type,
    question: spec.question,
    is_title: spec.isTitle ?? false,
    is_required: spec.required ?? false,
    uniqueness: spec.uniqueness ?? 'none',
    regex: spec.regex ?? null,
    verify: spec.verify ?? false,
    default: spec.default ?? null,
    min: spec.min ?? null,
    max: spec.max ?? null,
    datetime_format: spec.datetimeFormat ?? null,
    set_to_current_datetime: spec.setToCurrent ?? false,
    possible_answers: (spec.answers ?? []).map((answer) => ({ answer, answer_ref: answerRef() })),
    jumps: [],
    group: [],
    branch: [],
  };
}

/**
 * outline: { ref, name, slug, description, forms: [{ name, inputs: [spec] }] }, where a spec of
 * type group or branch carries `members: [spec]` and a branch member may itself be a group.
 * A spec may carry `key` to be found again for jumps: jumps: [{ when, answer: index, to: key|'END' }],
 * and `refPart` to name the last part of its ref (tests that need refs of a given shape).
 */
export function buildProject(outline) {
  const projectRef = outline.ref;
  const inputs = {};
  const forms = {};
  const mappingForms = {};
  const formRefs = [];

  for (const formOutline of outline.forms) {
    const formRef = `${projectRef}_${part()}`;
    formRefs.push(formRef);
    const keys = {};
    const pendingJumps = [];
    const form = {
      details: {
        ref: formRef,
        name: formOutline.name,
        slug: slugOf(formOutline.name),
        type: 'hierarchy',
        inputs: [],
        has_location: false,
      },
      inputs: [],
      group: {},
      branch: {},
      lists: { location_inputs: [], multiple_choice_inputs: [] },
    };
    const formMapping = {};

    const add = (spec, ownerRef) => {
      // A chosen part keeps the other refs as they would be without it.
      const generated = part();
      const ref = `${ownerRef}_${spec.refPart ?? generated}`;
      const data = inputDefinition(ref, spec);
      inputs[ref] = { data };
      if (spec.key) keys[spec.key] = ref;
      if (spec.jumps) pendingJumps.push({ data, jumps: spec.jumps });
      if (spec.type === 'location') form.details.has_location = true;
      const mapping = inputMapping(spec);
      if (data.possible_answers.length > 0) {
        mapping.possible_answers = Object.fromEntries(
          data.possible_answers.map((pa) => [pa.answer_ref, { map_to: pa.answer }]),
        );
      }
      if (spec.type === 'group') {
        const members = spec.members.map((member) => add(member, ref));
        form.group[ref] = members.map((m) => m.ref);
        mapping.group = Object.fromEntries(members.map((m) => [m.ref, m.mapping]));
      }
      if (spec.type === 'branch') {
        const members = spec.members.map((member) => add(member, ref));
        form.branch[ref] = members.map((m) => m.ref);
        mapping.branch = Object.fromEntries(members.map((m) => [m.ref, m.mapping]));
      }
      return { ref, mapping };
    };

    for (const spec of formOutline.inputs) {
      const { ref, mapping } = add(spec, formRef);
      form.inputs.push(ref);
      formMapping[ref] = mapping;
    }
    for (const { data, jumps } of pendingJumps) {
      data.jumps = jumps.map((jump) => ({
        when: jump.when,
        answer_ref: jump.answer === undefined ? null : data.possible_answers[jump.answer].answer_ref,
        to: jump.to === 'END' ? 'END' : keys[jump.to],
      }));
    }
    if (Object.keys(form.group).length === 0) form.group = [];
    if (Object.keys(form.branch).length === 0) form.branch = [];
    forms[formRef] = form;
    mappingForms[formRef] = formMapping;
  }

  // The server sends an empty map as an empty list, as it does for groups and branches.
  const projectExtra = {
    project: {
      forms: formRefs,
      details: {
        ref: projectRef,
        name: outline.name,
        slug: outline.slug,
        access: outline.access ?? 'public',
        status: 'active',
        category: 'general',
        logo_url: '',
        visibility: 'listed',
        description: outline.description ?? '',
        small_description: outline.smallDescription ?? '',
      },
      entries_limits: [],
    },
    forms,
    inputs: Object.keys(inputs).length === 0 ? [] : inputs,
  };
  const mapping = [{ name: 'ZT9_AUTO', forms: mappingForms, map_index: 0, is_default: true }];
  return {
    projectExtra,
    mapping,
    structureLastUpdated: outline.structureLastUpdated ?? '2024-05-01 10:00:00',
  };
}

/** An input's column in the default mapping, without possible answers, group or branch members. */
export function inputMapping(spec) {
  return {
    hide: false,
    map_to: spec.mapTo ?? slugOf(spec.question).slice(0, 20),
    possible_answers: [],
    group: [],
    branch: [],
  };
}

export function slugOf(text) {
  return slugify(String(text), { lower: true, strict: true });
}
