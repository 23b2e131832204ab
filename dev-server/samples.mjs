/*
 * Builds the seed data once, while the module loads: `buildProject` expands each short definition,
 * and `sampleProjects` spreads the result beside a name, slug and, for most, a logo. The pond
 * entries are generated from the built project, because they need its form and input refs.
 * `openState` stores it all only in a new or fresh state file, users before projects, since a
 * membership is added by looking up an existing user's e-mail.
 */
import { buildProject } from './projectBuilder.mjs';
import { dataAddress, sampleLogo } from './fixtures.mjs';

// Sample projects: a small one; one with every question type, groups, a branch holding a group, a
// child form, patterns, jumps and uniqueness rules; a private one with one member; one of two levels
// holding entries another user uploaded, for downloads and the entries list; two small public
// ones whose search hits carry a logo of their own, one of them an empty one; and one of three
// levels with branches and photos, for uploads.

const small = buildProject({
  ref: '4b1e0d3c2a5f46e8b9d7c6a5f4e3d2c1',
  name: 'Garden Birds',
  slug: 'garden-birds',
  description: 'Count the birds you see in your garden.',
  smallDescription: 'A short bird count',
  forms: [
    {
      name: 'Sighting',
      inputs: [
        { type: 'text', question: 'Species', isTitle: true, required: true },
        { type: 'integer', question: 'How many?', min: '1', max: '500' },
        { type: 'date', question: 'Day seen', datetimeFormat: 'dd/MM/YYYY' },
      ],
    },
  ],
});

/**
 * Must stand above `full`, which reads it while the module loads; a `const` read before its
 * declaration throws.
 */
const choices = ['Alpha', 'Bravo', 'Charlie'];

/**
 * The jump on Weather finds its target by key, so `to: 'shelter'` must match the `key` of a
 * question in the same form, here one well below it. Patterns are strings, so each backslash is
 * doubled: the site code pattern takes `AB123` but not `AB12`, and the sample id pattern takes
 * `S-12`.
 */
const full = buildProject({
  ref: '9c8d7e6f5a4b43c2d1e0f9a8b7c6d5e4',
  name: 'Field Survey Demo',
  slug: 'field-survey-demo',
  description: 'Every kind of question, groups, branches, a child form and patterns.',
  smallDescription: 'Everything in one project',
  structureLastUpdated: '2024-06-01 09:30:00',
  forms: [
    {
      name: 'Site',
      inputs: [
        // A real server sends a readme's markup escaped as character entities.
        { type: 'readme', question: '&lt;p&gt;Fill one entry per &lt;b&gt;site&lt;/b&gt;.&lt;/p&gt;' },
        {
          type: 'text',
          question: 'Site code',
          isTitle: true,
          required: true,
          regex: '^[A-Z]{2}\\d{3}$',
          uniqueness: 'form',
          mapTo: 'site_code',
        },
        { type: 'text', question: 'Surveyor e-mail', verify: true, regex: '^[^@\\s]+@[^@\\s]+\\.[a-z]{2,}$' },
        { type: 'textarea', question: 'Notes' },
        { type: 'phone', question: 'Contact phone' },
        { type: 'integer', question: 'Visitors', min: '0', max: '10000', default: '0' },
        { type: 'decimal', question: 'Water depth (m)', min: '0', max: '99.99' },
        { type: 'date', question: 'Survey date', datetimeFormat: 'YYYY/MM/dd', setToCurrent: true },
        { type: 'time', question: 'Start time', datetimeFormat: 'HH:mm' },
        {
          type: 'radio',
          question: 'Weather',
          answers: ['Sunny', 'Cloudy', 'Rain'],
          key: 'weather',
          jumps: [{ when: 'IS', answer: 2, to: 'shelter' }],
        },
        { type: 'checkbox', question: 'Habitats present', answers: ['Wood', 'Meadow', 'Pond', 'Hedge'] },
        {
          type: 'dropdown',
          question: 'Region',
          answers: [
            'North',
            'East',
            'South',
            'West',
            'Centre',
            'Islands',
            'Coast',
            'Hills',
            'Valley',
            'Plain',
            'Lakes',
          ],
        },
        { type: 'searchsingle', question: 'Main species', answers: ['Oak', 'Ash', 'Beech', 'Birch'] },
        { type: 'searchmultiple', question: 'Other species', answers: ['Fern', 'Moss', 'Ivy'] },
        { type: 'barcode', question: 'Tag barcode' },
        { type: 'location', question: 'Site location' },
        { type: 'photo', question: 'Site photo' },
        { type: 'audio', question: 'Sound recording' },
        { type: 'video', question: 'Short video' },
        {
          type: 'group',
          question: 'Observer',
          members: [
            { type: 'text', question: 'Observer name', required: true },
            { type: 'radio', question: 'Team', answers: choices },
          ],
        },
        { type: 'text', question: 'Shelter used', key: 'shelter' },
        {
          type: 'branch',
          question: 'Samples',
          members: [
            {
              type: 'text',
              question: 'Sample id',
              isTitle: true,
              required: true,
              uniqueness: 'hierarchy',
              regex: '^S-\\d+$',
            },
            { type: 'photo', question: 'Sample photo' },
            {
              type: 'group',
              question: 'Measurements',
              members: [
                { type: 'decimal', question: 'Length (cm)' },
                { type: 'decimal', question: 'Weight (g)' },
              ],
            },
          ],
        },
      ],
    },
    {
      name: 'Plot',
      inputs: [
        { type: 'text', question: 'Plot name', isTitle: true, required: true, uniqueness: 'hierarchy' },
        { type: 'integer', question: 'Plants counted' },
      ],
    },
  ],
});

/**
 * Only the access is set here. The member is named in `sampleProjects`, so both places matter when
 * the private case is changed.
 */
const privateProject = buildProject({
  ref: '2d7f4c1b9e8a47d3a6c5b4e3f2a1d0c9',
  name: 'Nest Watch Private',
  slug: 'nest-watch-private',
  access: 'private',
  description: 'A private project: only its members may read it.',
  forms: [
    {
      name: 'Nest',
      inputs: [
        { type: 'text', question: 'Nest id', isTitle: true, required: true },
        { type: 'integer', question: 'Eggs', min: '0', max: '20' },
      ],
    },
  ],
});

/**
 * `pondWatchEntry` relies on this layout: Pond is form 0 and Visit form 1, the title is the first
 * input of each, and depth is the second input of Pond. Its entries also name the slug literally,
 * so a new slug must be changed there too.
 */
const pondWatch = buildProject({
  ref: '5e1f0a2b3c4d45e6f7a8b9c0d1e2f3a4',
  name: 'Pond Watch',
  slug: 'pond-watch',
  description: 'Ponds and their visits, with entries other users uploaded.',
  smallDescription: 'Ponds with entries to download',
  structureLastUpdated: '2024-04-01 08:00:00',
  forms: [
    {
      name: 'Pond',
      inputs: [
        { type: 'text', question: 'Pond name', isTitle: true, required: true },
        { type: 'integer', question: 'Depth (cm)' },
      ],
    },
    { name: 'Visit', inputs: [{ type: 'text', question: 'Visit note', isTitle: true }] },
  ],
});

// Three levels with a branch on the first two, for uploads: plots, their trees, the trees' leaves.
const orchardSurvey = buildProject({
  ref: '8a3c5e7f9b1d42e6a8c0e2f4a6b8d0c2',
  name: 'Orchard Survey',
  slug: 'orchard-survey',
  description: 'Plots, the trees in them and their leaves, with soil samples and girth measurements.',
  smallDescription: 'Three levels to upload',
  structureLastUpdated: '2024-07-01 07:00:00',
  forms: [
    {
      name: 'Plot',
      inputs: [
        { type: 'text', question: 'Plot name', isTitle: true, required: true },
        { type: 'photo', question: 'Plot photo' },
        {
          type: 'branch',
          question: 'Soil samples',
          members: [
            { type: 'text', question: 'Sample label', isTitle: true },
            { type: 'photo', question: 'Sample photo' },
          ],
        },
      ],
    },
    {
      name: 'Tree',
      inputs: [
        { type: 'text', question: 'Tree tag', isTitle: true, required: true, uniqueness: 'form' },
        {
          type: 'branch',
          question: 'Measurements',
          members: [{ type: 'decimal', question: 'Girth (cm)', isTitle: true }],
        },
      ],
    },
    { name: 'Leaf', inputs: [{ type: 'text', question: 'Leaf note', isTitle: true }] },
  ],
});

/** Ponds whose title names a heron, so a title filter finds exactly these. */
export const POND_WATCH_HERONS = [7, 23, 41];
/** Ponds 30 to 39 were uploaded together and share one creation time. */
const SHARED_STAMP = '2024-04-20T12:00:00.000Z';

/**
 * Makes one entry in the shape `putEntry` stores. `number` counts from 1 within its form, and
 * `parent` is an entry this function returned earlier, or null at the top level.
 */
function pondWatchEntry(number, formIndex, parent = null) {
  const extra = pondWatch.projectExtra;
  // `project.forms` lists refs in form order, while `extra.forms` is keyed by those refs.
  const formRef = extra.project.forms[formIndex];
  // Visit has a single input, so its `depthRef` is undefined.
  const [titleRef, depthRef] = extra.forms[formRef].inputs;
  // Fixed UUIDs keep entries the same from one seeding to the next. The form's thousand keeps the
  // forms apart: pond 7 ends in 000000000007 and visit 2 in 000000001002. A pond numbered 1001
  // would collide with visit 1.
  const uuid = `7e570000-0000-4000-8000-${String(formIndex * 1000 + number).padStart(12, '0')}`;
  // The form is tested first, so a visit never gets a heron title. Plain ponds are padded to two
  // digits, as in `Pond 05`, so they sort by number as text; heron titles are not, as in `Heron
  // pond 7`.
  const title =
    formIndex === 1
      ? `Visit ${number}`
      : POND_WATCH_HERONS.includes(number)
        ? `Heron pond ${number}`
        : `Pond ${String(number).padStart(2, '0')}`;
  // Months count from zero, so 3 is April. Each number adds an hour to 08:00 UTC on 1 April: pond
  // 1 gets 09:00 that day, and visit 1, at 101 hours, gets 13:00 on 5 April. The shared stamp is
  // later than all of these.
  const createdAt =
    formIndex === 0 && number >= 30 && number < 40
      ? SHARED_STAMP
      : new Date(Date.UTC(2024, 3, 1, 8) + (formIndex * 100 + number) * 3_600_000).toISOString();
  const answers = { [titleRef]: { answer: title, was_jumped: false } };
  // Depth is ten times the number, as a string: pond 7 answers '70'. Without the test, a visit
  // would get an answer under the key `undefined`.
  if (depthRef) answers[depthRef] = { answer: String(number * 10), was_jumped: false };
  // `putEntry` binds these top-level fields by name into columns that refuse null, so an absent
  // parent or owner is an empty string. The parent is given twice, as `parentUuid` for queries and
  // inside `document`, and the two must agree.
  return {
    uuid,
    projectSlug: 'pond-watch',
    formRef,
    type: 'entry',
    parentUuid: parent?.uuid ?? '',
    ownerUuid: '',
    ownerInputRef: '',
    title,
    uploadedAt: createdAt,
    document: {
      type: 'entry',
      id: uuid,
      attributes: { form: { ref: formRef, type: 'hierarchy' } },
      relationships: {
        parent: parent ? { data: { parent_form_ref: parent.formRef, parent_entry_uuid: parent.uuid } } : {},
        branch: {},
      },
      entry: {
        entry_uuid: uuid,
        created_at: createdAt,
        device_id: 'another-users-phone',
        platform: 'Android',
        title,
        answers,
        project_version: pondWatch.structureLastUpdated,
      },
    },
  };
}

/** 60 ponds another user uploaded, and two visits of the newest pond. */
function pondWatchEntries() {
  const ponds = Array.from({ length: 60 }, (_, i) => pondWatchEntry(i + 1, 0));
  // Newest means last uploaded, pond 60. By creation time ponds 30 to 39 are later.
  const newest = ponds[59];
  // The array's order is the upload order, because entries are stored one by one and listed by
  // their sequence number.
  return [...ponds, pondWatchEntry(1, 1, newest), pondWatchEntry(2, 1, newest)];
}

/**
 * One form with one required title question, enough for projects that matter only for their search
 * hits.
 */
function smallProject(ref, name, slug) {
  return buildProject({
    ref,
    name,
    slug,
    forms: [{ name: 'Visit', inputs: [{ type: 'text', question: 'Where', isTitle: true, required: true }] }],
  });
}

/**
 * Kept in a constant so that the stored JPEG and the data address in the search hit come from the
 * same bytes.
 */
const lilyLogo = sampleLogo('lily-lake');

/**
 * Three logo cases are covered. Lily Lake sends a data address, Tree Count an empty string, and
 * the others leave `logoBase64` out, which `putProject` stores as null; it uses `??`, so the empty
 * string survives. Orchard Survey has no logo at all, so no logo row is written and `projectLogo`
 * answers null.
 */
export const sampleProjects = [
  { name: 'Garden Birds', slug: 'garden-birds', ...small, logo: sampleLogo('garden-birds') },
  { name: 'Field Survey Demo', slug: 'field-survey-demo', ...full, logo: sampleLogo('field-survey-demo') },
  {
    name: 'Nest Watch Private',
    slug: 'nest-watch-private',
    ...privateProject,
    members: ['demo@zentrafold.test'],
    logo: sampleLogo('nest-watch-private'),
  },
  {
    name: 'Lily Lake',
    slug: 'lily-lake',
    ...smallProject('5e8a1c3f7b2d49e6a0c4b8d2f6e1a3c5', 'Lily Lake', 'lily-lake'),
    logo: lilyLogo,
    logoBase64: dataAddress(lilyLogo),
  },
  {
    name: 'Tree Count',
    slug: 'tree-count',
    ...smallProject('8f2b6d4a1e9c47b3a5d0e7c2b9f4a6d1', 'Tree Count', 'tree-count'),
    logo: sampleLogo('tree-count'),
    logoBase64: '',
  },
  {
    name: 'Pond Watch',
    slug: 'pond-watch',
    ...pondWatch,
    entries: pondWatchEntries(),
    logo: sampleLogo('pond-watch'),
  },
  { name: 'Orchard Survey', slug: 'orchard-survey', ...orchardSurvey },
];

/**
 * The demo users: one member of the private project and one outsider. Their password is a setting
 * of the dev server (ZT9_DEV_DEMO_PASSWORD), with a demo default.
 */
export function sampleUsers(password = process.env.ZT9_DEV_DEMO_PASSWORD || 'demo-password') {
  // The state stores a hash of the password when it is seeded, so a changed setting reaches an
  // existing state file only after a fresh start. An account without a password is stored with an
  // empty one, which `passwordMatches` refuses whatever is typed.
  return [
    { email: 'demo@zentrafold.test', name: 'Demo User', password },
    { email: 'outsider@zentrafold.test', name: 'Outside User', password },
    // An account that logs in by codes sent by e-mail: it has no password.
    { email: 'field@zentrafold.test', name: 'Field Worker' },
  ];
}
