/*
 * Builds a two-form project from a literal description, opens it in the shared `projectModel`, and
 * returns its definition together with lookups from readable names to the refs the builder
 * assigned. The refs are read back by position, so the order of the inputs in the literal and the
 * indexes further down have to change together. The model is left open on return, and a later call
 * replaces the project it holds.
 */
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { projectModel } from '@/collection/projectModel';

/** A two-form project with every kind of column an export writes, and its refs by name. */
export function loadCsvProject() {
  const built = buildProject({
    ref: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    name: 'Ponds',
    slug: 'ponds',
    forms: [
      {
        name: 'Pond',
        inputs: [
          { type: 'text', question: 'Name', mapTo: 'name' },
          { type: 'integer', question: 'Count', mapTo: 'count' },
          { type: 'decimal', question: 'Depth', mapTo: 'depth' },
          { type: 'radio', question: 'Colour', mapTo: 'colour', answers: ['Red', 'Blue'] },
          { type: 'checkbox', question: 'Colours', mapTo: 'colours', answers: ['Red', 'Blue', ''] },
          { type: 'date', question: 'Day', mapTo: 'day', datetimeFormat: 'dd/MM/YYYY' },
          { type: 'time', question: 'Hour', mapTo: 'hour', datetimeFormat: 'HH:mm' },
          { type: 'location', question: 'Where', mapTo: 'where' },
          { type: 'readme', question: 'Read me', mapTo: 'readme' },
          {
            type: 'group',
            question: 'Contact',
            mapTo: 'contact',
            members: [
              { type: 'phone', question: 'Phone', mapTo: 'phone' },
              { type: 'searchmultiple', question: 'Tags', mapTo: 'tags', answers: ['Wet', 'Dry'] },
            ],
          },
          {
            type: 'branch',
            question: 'Animals',
            mapTo: 'animals',
            members: [
              { type: 'text', question: 'Species', mapTo: 'species' },
              {
                type: 'group',
                question: 'Size',
                mapTo: 'size',
                members: [{ type: 'integer', question: 'Length', mapTo: 'length' }],
              },
            ],
          },
          { type: 'photo', question: 'Photo', mapTo: 'photo' },
        ],
      },
      { name: 'Visit', inputs: [{ type: 'text', question: 'Note', mapTo: 'note' }] },
    ],
  });
  // The definition goes in as an object here, not as JSON text. The returned `definition` is that
  // same object, so a test that changes it may change what the model sees.
  projectModel.initialisePWA({
    server_url: 'https://server.test',
    last_updated: built.structureLastUpdated,
    json_extra: built.projectExtra,
    mapping: built.mapping,
  });
  const definition = built.projectExtra;
  const [pondRef, visitRef] = definition.project.forms;
  const pond = definition.forms[pondRef ?? '']!;
  const visit = definition.forms[visitRef ?? '']!;
  // Both maps go from the ref of a group or branch input to the refs of its members, in order.
  const groups = pond.group as Record<string, string[]>;
  const branches = pond.branch as Record<string, string[]>;
  // Throws on a missing list or index, so a changed literal stops the fixture at once instead of
  // passing an undefined ref into a test.
  const at = (list: readonly string[] | undefined, index: number): string => {
    const ref = list?.[index];
    if (ref === undefined) throw new Error(`The fixture has no input at ${index}`);
    return ref;
  };
  const top = (index: number) => at(pond.inputs, index);
  // Indexes count top-level inputs only. The members of Contact and Animals take no place, so
  // Photo is 11, directly after Animals at 10.
  const refs = {
    name: top(0),
    count: top(1),
    depth: top(2),
    colour: top(3),
    colours: top(4),
    day: top(5),
    hour: top(6),
    where: top(7),
    readme: top(8),
    contact: top(9),
    animals: top(10),
    photo: top(11),
  };
  // Size is a group inside the branch: its own ref comes from the branch's list, and that ref is
  // then the key to its members in `groups`. It must therefore be known before `length` is looked
  // up.
  const size = at(branches[refs.animals], 1);
  const members = {
    phone: at(groups[refs.contact], 0),
    tags: at(groups[refs.contact], 1),
    species: at(branches[refs.animals], 0),
    size,
    length: at(groups[size], 0),
  };
  // Unlike `at`, an unknown input or index gives an empty string and no error.
  const possible = (ref: string, index: number): string =>
    definition.inputs[ref]?.data.possible_answers[index]?.answer_ref ?? '';
  return {
    definition,
    mapping: built.mapping,
    pond,
    visit,
    note: at(visit.inputs, 0),
    refs,
    members,
    possible,
  };
}
