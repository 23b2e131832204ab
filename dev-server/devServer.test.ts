// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDevServer, type TestDevServer } from './testing.mjs';
import { sampleProjects } from './samples.mjs';
import { readProjectFolder } from './projectFolder.mjs';

// What the dev server checks and keeps, spoken to over plain HTTP as any client would.
let server: TestDevServer;
/**
 * Tests below keep adding entries to this project on one shared server, and nothing empties it
 * between tests. Each test therefore uses entry numbers and site codes of its own; reusing a code
 * under another number would be refused as not unique.
 */
const SLUG = 'field-survey-demo';
const demo = sampleProjects.find((p) => p.slug === SLUG)!;
const formRef = demo.projectExtra.project.forms[0]!;
const siteCode = Object.values(demo.projectExtra.inputs).find((i) => i.data.question === 'Site code')!.data
  .ref;
/**
 * The version the uploads claim to be made against. An upload carrying another one is answered
 * with `zt9_201`, so this has to match what the server currently holds for the project.
 */
const VERSION = demo.structureLastUpdated;

/**
 * Puts the number into the last twelve digits, so `uuid(20)` ends in `000000000020`. The fixed
 * digits before it keep the shape of a version 4 UUID, and a test can read the number back from
 * the end of an id.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The same UUID goes into `id` and `entry_uuid`, and `code` serves as both the title and the one
 * answer. Pass `version` only to send a document made against another structure.
 */
function entryDocument(n: number, code: string, version = VERSION) {
  return {
    type: 'entry',
    id: uuid(n),
    attributes: { form: { ref: formRef, type: 'hierarchy' } },
    relationships: { parent: {}, branch: {} },
    entry: {
      entry_uuid: uuid(n),
      created_at: '2024-06-10T10:00:00.000Z',
      device_id: 'd',
      platform: 'WEB',
      title: code,
      answers: { [siteCode]: { answer: code, was_jumped: false } },
      project_version: version,
    },
  };
}

/**
 * Takes a path on the shared server or a full URL, so a `next` link from an answer can be followed
 * exactly as it came. Headers given by the caller are spread last and win over the JSON content
 * type.
 */
async function call(method: string, address: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(address.startsWith('http') ? address : server.url + address, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because `response.json()` throws on an empty body. An empty answer becomes
  // `null`, while a body that is not JSON still fails the test.
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

/** A member of a parsed body by its dotted path. */
function at(value: unknown, path: string): unknown {
  // A step that is missing gives `undefined` instead of throwing, so a failed expectation shows
  // the value and not a TypeError. Numbers index arrays: `errors.0.code` reads the code of the
  // first error.
  return path
    .split('.')
    .reduce<unknown>((v, key) => (v as Record<string, unknown> | null | undefined)?.[key], value);
}
const ids = (value: unknown) => (value as Array<{ id: string }>).map((e) => e.id);
/**
 * Gives `undefined` for an answer without errors, so an upload that was wrongly accepted fails the
 * comparison with the expected code.
 */
const codeOf = (answer: { body: unknown }) => at(answer.body, 'errors.0.code');

// One server lives for the whole file, so entries, switches and settings carry over from one test
// to the next. A test that changes a setting or adds a switch has to account for the tests after
// it.
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Tests below set the life to -1 and to 5 seconds. Without this reset, tokens issued in later
// tests would run out at once or soon.
beforeEach(() => {
  server.setTokenLife(3600);
});

describe('tokens and private projects', () => {
  const PRIVATE = '/api/project/nest-watch-private';

  it('gives a signed token for the right password only, and it opens the project for its member', async () => {
    const wrong = await call('POST', '/api/login/local', {
      username: 'demo@zentrafold.test',
      password: 'nope',
    });
    expect([wrong.status, codeOf(wrong)]).toEqual([401, 'zt9_12']);
    const login = await call('POST', '/api/login/local', {
      username: 'demo@zentrafold.test',
      password: 'demo-password',
    });
    expect(at(login.body, 'meta')).toEqual({ user: { name: 'Demo User', email: 'demo@zentrafold.test' } });
    // The token goes back exactly as the log-in returned it, so this covers both halves: the
    // log-in issues it and the project route accepts it.
    const project = await call('GET', PRIVATE, undefined, {
      Authorization: `Bearer ${String(at(login.body, 'data.jwt'))}`,
    });
    expect(at(project.body, 'data.project.access')).toBe('private');
  });

  // The headers are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `server`. Calling `server.token` directly in a row would fail
  // there.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    ['without a token', () => Promise.resolve({}), 'zt9_77'],
    [
      'for someone who is not a member',
      async () => ({ Authorization: `Bearer ${await server.token('outsider@zentrafold.test')}` }),
      'zt9_78',
    ],
    [
      'with a token it did not sign',
      () => Promise.resolve({ Authorization: 'Bearer e30.e30.c2ln' }),
      'zt9_51',
    ],
  ])('refuses the private project %s', async (_case, headers, code) => {
    expect(codeOf(await call('GET', PRIVATE, undefined, await headers()))).toBe(code);
  });

  it('refuses a token once its life is over, with a log-in code', async () => {
    // A negative life puts the expiry before the moment of issue, so the token is already over
    // without any waiting. It must be set before the token is requested.
    server.setTokenLife(-1);
    const expired = await server.token('demo@zentrafold.test');
    const answer = await call('GET', PRIVATE, undefined, { Authorization: `Bearer ${expired}` });
    expect([answer.status, codeOf(answer)]).toEqual([401, 'zt9_51']);
  });

  it('sets the token life through its test control', async () => {
    expect((await call('PUT', '/__dev/token-life', { seconds: 5 })).body).toEqual({ seconds: 5 });
    // The number sent comes back as a number but is kept as text, so code that reads the setting
    // has to convert it.
    expect(server.state.setting('token_life')).toBe('5');
  });
});

describe('entries', () => {
  it('keeps one entry per UUID however often it is uploaded, and pages them with absolute next links', async () => {
    // Four uploads but three entries, because number 1 is sent twice. The total checked below also
    // relies on no earlier test having uploaded to this form.
    for (const n of [1, 2, 3, 1])
      expect((await call('POST', `/api/upload/${SLUG}`, { data: entryDocument(n, `AB00${n}`) })).status).toBe(
        200,
      );
    // Three entries at two per page give a first page with 1 and 2 and a second with 3 alone,
    // whose `next` is null. The `/base` prefix is there to show that the link keeps it.
    const first = await call('GET', `/base/api/entries/${SLUG}?form_ref=${formRef}&per_page=2`);
    expect(at(first.body, 'meta.total')).toBe(3);
    expect(ids(at(first.body, 'data.entries'))).toEqual([uuid(1), uuid(2)]);
    const next = at(first.body, 'links.next') as string;
    expect(next).toBe(
      `${server.url}/base/api/entries/${SLUG}?form_ref=${encodeURIComponent(formRef)}&per_page=2&page=2`,
    );
    const second = await call('GET', next);
    expect(ids(at(second.body, 'data.entries'))).toEqual([uuid(3)]);
    expect(at(second.body, 'links.next')).toBeNull();
  });

  it('holds the sample ponds another user uploaded, and their visits below the newest', async () => {
    const pondWatch = sampleProjects.find((p) => p.slug === 'pond-watch')!;
    // The forms are listed from the top level down, so the first holds the ponds and the second
    // their visits.
    const [pond, visit] = pondWatch.projectExtra.project.forms as [string, string];
    const ponds = await call('GET', `/api/entries/pond-watch?form_ref=${pond}&per_page=25`);
    expect(at(ponds.body, 'meta.total')).toBe(60);
    expect(at(ponds.body, 'data.entries.0.entry.title')).toBe('Pond 01');
    // 60 ponds at 25 per page do not fit on one page, so a link to the second must be there.
    expect(at(ponds.body, 'links.next')).toContain('page=2');
    const visits = await call('GET', `/api/entries/pond-watch?form_ref=${visit}`);
    expect(at(visits.body, 'meta.total')).toBe(2);
    // Index 59 is the last of the 60 ponds, which is the one the first visit listed must name as
    // its parent.
    expect(at(visits.body, 'data.entries.0.relationships.parent.data')).toEqual({
      parent_form_ref: pond,
      parent_entry_uuid: pondWatch.entries![59]!.uuid,
    });
  });

  // Each row spoils one thing in a document that would otherwise be accepted, so the code can be
  // traced to that one cause. Entry 9 is never stored, which lets the rows share its number.
  it.each<[string, unknown, string]>([
    ['an outdated structure version', { data: entryDocument(9, 'X', '2000-01-01 00:00:00') }, 'zt9_201'],
    [
      'a form of another project',
      { data: { ...entryDocument(9, 'X'), attributes: { form: { ref: 'nope', type: 'hierarchy' } } } },
      'zt9_243',
    ],
    ['an id that is no UUID', { data: { ...entryDocument(9, 'X'), id: 'x' } }, 'zt9_200'],
    ['no document', { entry: {} }, 'zt9_200'],
  ])('refuses an upload with %s', async (_case, body, code) => {
    expect(codeOf(await call('POST', `/api/upload/${SLUG}`, body))).toBe(code);
  });

  it('checks uniqueness against the stored entries, the entry itself left out, and returns what it stored', async () => {
    const saved = await call('POST', `/api/internal/web-upload/${SLUG}`, {
      data: entryDocument(20, 'CD120'),
    });
    expect(at(saved.body, 'data.title')).toBe('CD120');
    // The later `entry` key replaces the one from `entryDocument`: the question needs only the
    // asking entry, the input and the answer, not a whole set of answers.
    const ask = (n: number, answer: string) =>
      call('POST', `/api/internal/unique-answer/${SLUG}`, {
        data: {
          ...entryDocument(n, answer),
          entry: { entry_uuid: uuid(n), input_ref: siteCode, answer, project_version: VERSION },
        },
      });
    // Entry 21 asks for `cd120` while entry 20 holds `CD120`, so the comparison ignores case.
    // Next, entry 20 asks for its own value and is told it is free, since an entry being edited
    // must not clash with itself.
    expect(codeOf(await ask(21, 'cd120'))).toBe('zt9_22');
    expect(at((await ask(20, 'CD120')).body, 'data.code')).toBe('zt9_249');
    expect(at((await ask(21, 'CD121')).body, 'data.code')).toBe('zt9_249');

    // Compared with the whole document, not a few fields, so anything the server dropped, added or
    // renamed while storing would show here.
    const fetched = await call('GET', `/api/internal/entries/${SLUG}?form_ref=${formRef}&uuid=${uuid(20)}`);
    expect(at(fetched.body, 'data.entries')).toEqual([entryDocument(20, 'CD120')]);
    const answers = await call(
      'GET',
      `/api/internal/answers/${SLUG}?form_ref=${formRef}&input_ref=${siteCode}&page=1&per_page=50`,
    );
    expect(at(answers.body, 'data.answers')).toContain('CD120');
  });

  it('refuses an upload whose unique answer another entry holds, naming the input, but not the same entry again', async () => {
    await call('POST', `/api/internal/web-upload/${SLUG}`, { data: entryDocument(22, 'GH122') });
    // Sending an entry again has to stay possible, for an edit or a retry. If the uniqueness check
    // counted the stored copy of the same entry, this would be refused.
    const again = await call('POST', `/api/internal/web-upload/${SLUG}`, {
      data: entryDocument(22, 'GH122'),
    });
    expect(again.status).toBe(200);
    const taken = await call('POST', `/api/internal/web-upload/${SLUG}`, {
      data: entryDocument(23, 'gh122'),
    });
    expect([taken.status, at(taken.body, 'errors')]).toEqual([
      400,
      [{ code: 'zt9_22', title: 'Answer is not unique.', source: siteCode }],
    ]);
    // Read from the server's state, because an error answer alone would not prove that the refused
    // entry was left out of storage.
    expect(server.state.entry(SLUG, uuid(23))).toBeNull();
  });

  it('refuses a browser upload that leaves a required answer empty, unless a jump passed over it', async () => {
    const refOf = (question: string) =>
      Object.values(demo.projectExtra.inputs).find((i) => i.data.question === question)!.data.ref;
    const samples = refOf('Samples');
    // `answers` replaces the whole set from `entryDocument`, so a document holds just the answers
    // its case lists. With `branch` the payload moves from `entry` to `branch_entry`, because the
    // key has to agree with `type`.
    const withAnswers = (n: number, answers: Record<string, unknown>, branch = false) => {
      const document = entryDocument(n, 'ZZ000') as Record<string, unknown> & {
        entry: Record<string, unknown>;
      };
      const payload = { ...document.entry, answers };
      if (!branch) return { ...document, entry: payload };
      const { entry: _entry, ...head } = document;
      return {
        ...head,
        type: 'branch_entry',
        relationships: {
          parent: {},
          branch: { data: { owner_input_ref: samples, owner_entry_uuid: uuid(40) } },
        },
        branch_entry: payload,
      };
    };
    // Name, document, expected status and the input the error must name. The second and third
    // cases form a contrast: an empty answer is refused with `was_jumped` false, and taken with
    // `was_jumped` true.
    const cases: Array<[string, unknown, number, string | undefined]> = [
      [
        'an empty site code',
        withAnswers(41, { [siteCode]: { answer: '', was_jumped: false } }),
        400,
        siteCode,
      ],
      [
        'an unanswered group member',
        withAnswers(43, {
          [siteCode]: { answer: 'RQ043', was_jumped: false },
          [refOf('Observer name')]: { answer: '', was_jumped: false },
        }),
        400,
        refOf('Observer name'),
      ],
      [
        'a jumped site code',
        withAnswers(44, { [siteCode]: { answer: '', was_jumped: true } }),
        200,
        undefined,
      ],
      [
        'a branch entry without its sample id',
        withAnswers(45, { [refOf('Sample id')]: { answer: '', was_jumped: false } }, true),
        400,
        refOf('Sample id'),
      ],
    ];
    // The case name stands on both sides of each comparison, so a failure inside this loop says
    // which case it was.
    for (const [name, document, status, source] of cases) {
      const answer = await call('POST', `/api/internal/web-upload/${SLUG}`, { data: document });
      expect([name, answer.status, at(answer.body, 'errors.0.source')]).toEqual([name, status, source]);
      // Only refused cases carry an error code; for the accepted one, the line above already
      // expects no error source at all.
      if (status === 400) expect([name, codeOf(answer)]).toEqual([name, 'zt9_21']);
    }
  });
});

describe('uploads of a hierarchy', () => {
  const TREES = 'orchard-survey';
  const trees = sampleProjects.find((p) => p.slug === TREES)!;
  // Three levels, from the top down: trees belong to a plot and leaves to a tree. The tests rely
  // on this order to tell a right parent from one at the wrong level.
  const [plotForm, treeForm, leafForm] = trees.projectExtra.project.forms as [string, string, string];
  const refOf = (question: string) =>
    Object.values(trees.projectExtra.inputs).find((i) => i.data.question === question)!.data.ref;
  const soil = refOf('Soil samples');
  const tag = refOf('Tree tag');
  const plotPhoto = refOf('Plot photo');

  // Builds a complete request body, already wrapped in `data`. A link is a pair of a ref and an
  // entry number: `{ parent: [plotForm, 100] }` names entry 100 of the plot form. An `owner` turns
  // the document into a branch entry, which changes both `type` and the key holding the payload;
  // its `form` stays that of the owner.
  function treesDocument(
    n: number,
    form: string,
    links: { parent?: [string, number]; owner?: [string, number] } = {},
    answers: Record<string, string> = {},
  ) {
    const type = links.owner ? 'branch_entry' : 'entry';
    return {
      data: {
        type,
        id: uuid(n),
        attributes: { form: { ref: form, type: 'hierarchy' } },
        relationships: {
          parent: links.parent
            ? { data: { parent_form_ref: links.parent[0], parent_entry_uuid: uuid(links.parent[1]) } }
            : {},
          branch: links.owner
            ? { data: { owner_input_ref: links.owner[0], owner_entry_uuid: uuid(links.owner[1]) } }
            : {},
        },
        [type]: {
          entry_uuid: uuid(n),
          created_at: '2024-07-02T10:00:00.000Z',
          device_id: 'd',
          platform: 'Android',
          title: `#${n}`,
          answers: Object.fromEntries(
            Object.entries(answers).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
          ),
          project_version: trees.structureLastUpdated,
        },
      },
    };
  }
  const upload = (body: unknown) => call('POST', `/api/upload/${TREES}`, body);
  const stored = () => server.storedEntries(TREES).map((e) => [e.uuid, e.type]);

  function fileUpload(entry: number) {
    // The name depends on the entry number alone, so calling this twice for one entry sends the
    // same file again and not a second file.
    const name = `${uuid(entry)}_1720000000.jpg`;
    const form = new FormData();
    form.append(
      'data',
      JSON.stringify({
        type: 'file_entry',
        id: uuid(entry),
        attributes: { form: { ref: plotForm, type: 'hierarchy' } },
        relationships: { parent: {}, branch: {} },
        file_entry: { entry_uuid: uuid(entry), name, type: 'photo', input_ref: plotPhoto },
      }),
    );
    form.append('name', new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }), name);
    // Plain `fetch` instead of `call`, because `call` sets a JSON content type. With a `FormData`
    // body, `fetch` writes the multipart header itself, including the boundary the server needs to
    // split the parts.
    return fetch(`${server.url}/api/upload/${TREES}`, { method: 'POST', body: form });
  }

  // Plot 100 and tree 101 with tag `T-1` are what the tests below refer to. The plot goes first,
  // since a child is refused while its parent is not stored.
  beforeAll(async () => {
    expect((await upload(treesDocument(100, plotForm))).status).toBe(200);
    expect(
      (await upload(treesDocument(101, treeForm, { parent: [plotForm, 100] }, { [tag]: 'T-1' }))).status,
    ).toBe(200);
  });

  // The rows differ in how a link breaks. 199 and 198 are never uploaded; plot 100 exists but is
  // not the level above a leaf; `tag` is a real question but has no branch, hence `zt9_243` and
  // not `zt9_239`. The last row sends ` t-1` against the stored `T-1`, so case and outer spaces do
  // not make an answer unique.
  it.each<[string, unknown, string, string]>([
    [
      'a child whose parent it does not hold',
      treesDocument(110, treeForm, { parent: [plotForm, 199] }),
      'zt9_239',
      'parent_entry_uuid',
    ],
    [
      'a child of an entry of another level',
      treesDocument(111, leafForm, { parent: [plotForm, 100] }),
      'zt9_239',
      'parent_entry_uuid',
    ],
    [
      'an entry of a child form without a parent',
      treesDocument(112, treeForm),
      'zt9_239',
      'parent_entry_uuid',
    ],
    [
      'a branch entry whose owner it does not hold',
      treesDocument(113, plotForm, { owner: [soil, 198] }),
      'zt9_239',
      'owner_entry_uuid',
    ],
    [
      'a branch entry of a question that is no branch of its owner',
      treesDocument(114, plotForm, { owner: [tag, 100] }),
      'zt9_243',
      'owner_input_ref',
    ],
    [
      'an answer another entry holds as its unique answer',
      treesDocument(115, treeForm, { parent: [plotForm, 100] }, { [tag]: ' t-1' }),
      'zt9_22',
      tag,
    ],
  ])('refuses %s, naming what', async (_case, body, code, source) => {
    const answer = await upload(body);
    expect([answer.status, codeOf(answer), at(answer.body, 'errors.0.source')]).toEqual([400, code, source]);
  });

  it('takes children and branch entries of entries it holds, and stores a document sent twice once', async () => {
    // The order matters: each document links to one uploaded before it. Entry 122 appears twice on
    // purpose and must still be listed once below.
    for (const body of [
      treesDocument(120, plotForm),
      treesDocument(121, plotForm, { owner: [soil, 120] }),
      treesDocument(122, treeForm, { parent: [plotForm, 120] }, { [tag]: 'T-2' }),
      treesDocument(122, treeForm, { parent: [plotForm, 120] }, { [tag]: 'T-2' }),
      treesDocument(123, leafForm, { parent: [treeForm, 122] }),
    ])
      expect((await upload(body)).status).toBe(200);
    // The last three digits of the id give back the entry number, which leaves out 100 and 101
    // from the set-up. Tests that upload higher numbers have to come after this one, or their
    // entries would appear here too.
    expect(stored().filter(([id]) => Number(id!.slice(-3)) >= 120)).toEqual([
      [uuid(120), 'entry'],
      [uuid(121), 'branch_entry'],
      [uuid(122), 'entry'],
      [uuid(123), 'entry'],
    ]);
  });

  it('takes a file only of an entry it holds', async () => {
    const refused = await fileUpload(198);
    expect([refused.status, at(await refused.json(), 'errors.0.source')]).toEqual([400, 'entry_uuid']);
    expect((await fileUpload(100)).status).toBe(200);
  });

  it('keeps a file sent again once, also when the answer of the first was lost after storing it', async () => {
    // The server stores the file and then breaks off without an answer, so the client sees a
    // failure although the work was done. `times: 1` lets the retries below through.
    server.addSwitch({ route: 'upload-media', mode: 'drop', times: 1, afterStoring: true });
    await expect(fileUpload(100)).rejects.toThrow();
    expect((await fileUpload(100)).status).toBe(200);
    expect((await fileUpload(100)).status).toBe(200);
    const seen = await (await fetch(`${server.url}/__dev/inspect/${TREES}`)).json();
    // The inspection address and the direct method must report the same thing, so a client outside
    // this process can rely on the address.
    expect(seen).toEqual(server.inspect(TREES));
    expect(server.inspect(TREES).media.filter((file) => file.entry_uuid === uuid(100))).toEqual([
      {
        entry_uuid: uuid(100),
        input_ref: plotPhoto,
        name: `${uuid(100)}_1720000000.jpg`,
        type: 'photo',
        temp: false,
        size: 2,
      },
    ]);
    // `problems` groups its findings in lists; flattening them checks that every list is empty
    // without naming the groups.
    expect(Object.values(server.inspect(TREES).problems).flat()).toEqual([]);
    server.clearSwitches();
  });

  it('can lose the answer of the Nth upload after storing it, and counts the requests open at once', async () => {
    server.watchOpenRequests(['upload']);
    // `after: 1` lets the first upload pass and `times: 1` spends the switch on the second, so 130
    // is answered, 131 loses its answer, and the repeat of 131 is answered again.
    server.addSwitch({ route: 'upload', mode: 'drop', after: 1, times: 1, afterStoring: true });
    expect((await upload(treesDocument(130, plotForm))).status).toBe(200);
    await expect(upload(treesDocument(131, plotForm))).rejects.toThrow();
    // The second was stored although its answer never came; sent again, it is still one.
    expect(stored().filter(([id]) => id === uuid(131))).toHaveLength(1);
    expect((await upload(treesDocument(131, plotForm))).status).toBe(200);
    expect(stored().filter(([id]) => id === uuid(131))).toHaveLength(1);
    // Every upload so far was awaited before the next began, so no two overlapped. A dropped
    // request that still counted as open would push `max` to 2.
    expect(server.openRequests()).toMatchObject({ max: 1, routes: ['upload'] });

    server.addSwitch({ route: 'upload', mode: 'hang', times: 1 });
    const aborted = new AbortController();
    // Sent with `fetch` directly because it needs an abort signal. The `catch` is attached at
    // once, so the abort becomes a plain value to compare and not an unhandled rejection.
    const hanging = fetch(`${server.url}/api/upload/${TREES}`, {
      method: 'POST',
      body: JSON.stringify(treesDocument(132, plotForm)),
      signal: aborted.signal,
    }).catch(() => 'aborted');
    // Waits until the request has really arrived. Sent too early, upload 133 could reach the
    // server first and use up the single hang meant for 132.
    await vi.waitFor(() => expect(server.openRequests().open).toBe(1));
    expect((await upload(treesDocument(133, plotForm))).status).toBe(200);
    expect(server.openRequests()).toMatchObject({ open: 1, max: 2 });
    aborted.abort();
    expect(await hanging).toBe('aborted');
    // The server learns of the closed connection a little after the client aborts, so the count is
    // polled instead of read once.
    await vi.waitFor(() => expect(server.openRequests().open).toBe(0));
    // Called without routes, this ends the watching and sets the counts back, so nothing carries
    // over into later tests.
    server.watchOpenRequests();
    expect(server.openRequests()).toEqual({ open: 0, max: 0, routes: null });
    server.clearSwitches();
  });
});

describe('the browser edition files', () => {
  it('keeps an uploaded file apart until its entry is saved, and removes one the user took back', async () => {
    const photo = Object.values(demo.projectExtra.inputs).find((i) => i.data.type === 'photo')!.data.ref;
    const upload = (name: string) => {
      const form = new FormData();
      const fileEntry = {
        entry_uuid: uuid(30),
        name,
        type: 'photo',
        input_ref: photo,
        project_version: VERSION,
      };
      form.append(
        'data',
        JSON.stringify({
          type: 'file_entry',
          id: uuid(30),
          attributes: { form: { ref: formRef } },
          file_entry: fileEntry,
        }),
      );
      form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), name);
      return fetch(`${server.url}/api/internal/web-upload-file/${SLUG}`, { method: 'POST', body: form });
    };
    // Entry 30 does not exist yet. This route accepts files ahead of their entry, while the upload
    // route in the tests above refuses them.
    expect((await upload('a.jpg')).status).toBe(200);
    expect((await upload('b.jpg')).status).toBe(200);
    const preview = await fetch(
      `${server.url}/api/internal/temp-media/${SLUG}?format=entry_original&name=a.jpg&type=photo`,
    );
    expect([preview.status, preview.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // `b.jpg` is taken back before the entry is saved, so the save has only `a.jpg` left to keep.
    await call('POST', `/api/internal/temp-media-delete/${SLUG}`, {
      data: { type: 'delete', id: uuid(30), delete: { filetype: 'photo', filename: 'b.jpg' } },
    });
    await call('POST', `/api/internal/web-upload/${SLUG}`, { data: entryDocument(30, 'EF130') });
    // Saving the entry is what turns its waiting file into a kept one. The state holds the flag as
    // the number 0, whereas `inspect` reports it as `false`.
    expect(server.state.mediaOf(SLUG).filter((m) => m.entry_uuid === uuid(30))).toMatchObject([
      { name: 'a.jpg', temp: 0 },
    ]);
    expect(
      (await fetch(`${server.url}/api/internal/media/${SLUG}?format=entry_original&name=a.jpg`)).status,
    ).toBe(200);
    // The page that edits its own entry previews the entry's stored files through the temporary media.
    expect(
      (
        await fetch(
          `${server.url}/api/internal/temp-media/${SLUG}?format=entry_original&name=a.jpg&type=photo`,
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await fetch(
          `${server.url}/api/internal/temp-media/${SLUG}?format=entry_original&name=b.jpg&type=photo`,
        )
      ).status,
    ).toBe(404);
  });

  it("shows the project's data page below any base path, for a project it has", async () => {
    const page = await fetch(`${server.url}/base/project/${SLUG}/data?restore=1`);
    expect([page.status, await page.text()]).toEqual([
      200,
      expect.stringContaining('<h1 data-page="project-data">Field Survey Demo</h1>'),
    ]);
    expect((await fetch(`${server.url}/project/no-such-project/data`)).status).toBe(404);
  });
});

describe('download pages a switch shapes', () => {
  // Two per page with at least three entries stored guarantees a next link for the switches to
  // change. The form ref is encoded here because one case compares this whole URL with a link the
  // server wrote.
  const FIRST = `/api/entries/${SLUG}?form_ref=${encodeURIComponent(formRef)}&per_page=2`;
  beforeAll(async () => {
    for (const n of [31, 32, 33])
      await call('POST', `/api/upload/${SLUG}`, { data: entryDocument(n, `SH${n}`) });
  });
  // The switches in the table have no `times`, so they would stay on until cleared. The version is
  // put back before each test and not after, so the version moved by the last test stays on the
  // shared server; an upload added further down would have to set it back first.
  beforeEach(() => {
    server.clearSwitches();
    server.state.setStructureVersion(SLUG, VERSION);
  });

  // Each check gets the parsed body and the full URL that was asked for, which the `repeat-next`
  // case needs because links are absolute.
  it.each<[string, Record<string, unknown>, (body: unknown, url: string) => void]>([
    [
      'empty-page: no entries, no next link',
      { mode: 'empty-page' },
      (body) => expect(body).toEqual({ data: { entries: [] }, links: { next: null }, meta: { total: 0 } }),
    ],
    [
      'no-data: links and meta only',
      { mode: 'no-data' },
      (body) => {
        expect(at(body, 'data')).toBeUndefined();
        expect(at(body, 'links.next')).toContain('page=2');
      },
    ],
    [
      'next-origin: the next link on another origin, path and query kept',
      { mode: 'next-origin', origin: 'http://other.test:81' },
      (body) => {
        const next = new URL(at(body, 'links.next') as string);
        expect([next.origin, next.pathname, next.searchParams.get('page')]).toEqual([
          'http://other.test:81',
          `/api/entries/${SLUG}`,
          '2',
        ]);
      },
    ],
    [
      'repeat-next: the next link is the page itself',
      { mode: 'repeat-next' },
      (body, url) => expect(at(body, 'links.next')).toBe(url),
    ],
  ])('%s', async (_case, spec, check) => {
    // Set well above the two per page asked for, so only the switch shapes the answer.
    server.setEntriesPageLimit(1000);
    server.addSwitch({ route: 'entries', ...spec } as Parameters<TestDevServer['addSwitch']>[0]);
    const answer = await call('GET', FIRST);
    expect(answer.status).toBe(200);
    check(answer.body, new URL(FIRST, server.url).toString());
  });

  it('move-structure answers the page, then the project version moves on; the page limit caps per_page', async () => {
    // With a limit of 1, the request for two per page yields one entry, and the next link carries
    // the reduced `per_page=1`. A link that kept 2 would disagree with the page just served.
    server.setEntriesPageLimit(1);
    server.addSwitch({ route: 'entries', mode: 'move-structure', version: '2030-01-01 00:00:00', times: 1 });
    const answer = await call('GET', FIRST);
    expect(ids(at(answer.body, 'data.entries'))).toHaveLength(1);
    expect(at(answer.body, 'links.next')).toContain('per_page=1&page=2');
    // Asked after the page on purpose: the page still comes back as usual, and only then is the
    // new version visible, as when a project is changed in the middle of a download.
    const version = await call('GET', `/api/project-version/${SLUG}`);
    expect(at(version.body, 'data.attributes.structure_last_updated')).toBe('2030-01-01 00:00:00');
    server.setEntriesPageLimit(1000);
  });
});

describe('switches and the request log', () => {
  it('refuses a switch without a known mode or a target, and logs API requests but not its controls', async () => {
    server.clearRequests();
    // One request has a target but a mode that does not exist, the other a mode but no target, so
    // each half of the check is tried alone.
    expect((await call('POST', '/__dev/switches', { route: 'project', mode: 'explode' })).status).toBe(400);
    expect((await call('POST', '/__dev/switches', { mode: 'hang' })).status).toBe(400);
    await call('GET', '/api/login', undefined, { 'X-Probe': '1' });
    const { body } = await call('GET', '/__dev/requests?route=login-methods');
    // The header is sent as `X-Probe` but logged as `x-probe`, because Node gives incoming header
    // names in lower case.
    expect(at(body, 'requests')).toMatchObject([
      { method: 'GET', path: '/api/login', outcome: '200', headers: { 'x-probe': '1' } },
    ]);
    // The two switch requests and the log query were also made since the log was cleared, yet only
    // the API call is listed.
    expect(server.requests().map((r) => r.route)).toEqual(['login-methods']);
  });

  it('answers an API address no route knows with an empty 404', async () => {
    expect(await call('GET', '/api/nothing-here')).toEqual({ status: 404, body: null });
  });
});

describe('a folder of project documents', () => {
  it('reads each document file as one project, skipping a file that is not one', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'zt9-projects-'));
    try {
      const garden = await call('GET', '/api/internal/project/garden-birds');
      // The body of the project route serves as the file format. The clone gets a slug of its own,
      // so the result can only come from the folder and not from the samples.
      const document = structuredClone(garden.body) as { data: { project: { slug: string } } };
      document.data.project.slug = 'my-own-birds';
      writeFileSync(path.join(folder, 'mine.json'), JSON.stringify(document));
      // Valid JSON without a project in it, so the skip is decided by the content and not by a
      // parse error.
      writeFileSync(path.join(folder, 'broken.json'), '{"data": {}}');
      writeFileSync(path.join(folder, 'notes.txt'), 'not a project');
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const projects = await readProjectFolder(folder);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('broken.json is skipped'));
      expect(projects.map((p) => [p.slug, p.name, p.structureLastUpdated])).toEqual([
        ['my-own-birds', 'Garden Birds', at(garden.body, 'meta.project_stats.structure_last_updated')],
      ]);
    } finally {
      // In `finally`, so the temporary folder goes away even when an expectation above fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('publishing a new structure', () => {
  it('adds inputs, a group and a branch question, removes a form and a branch question, and moves the version on', async () => {
    // A server of its own, because publishing changes the project for good and would make the
    // shared server refuse every upload built with `VERSION`.
    const own = await startDevServer();
    try {
      const post = await fetch(`${own.url}/__dev/projects/${SLUG}/structure`, { method: 'POST' });
      expect(post.status).toBe(200);
      const changes = (await post.json()) as ReturnType<TestDevServer['publishNewStructure']>;
      const version = await (await fetch(`${own.url}/api/project-version/${SLUG}`)).json();
      expect(at(version, 'data.attributes.structure_last_updated')).toBe(changes.structure_last_updated);
      expect(changes.structure_last_updated).not.toBe(VERSION);

      const body = await (await fetch(`${own.url}/api/project/${SLUG}`)).json();
      const extra = at(body, 'meta.project_extra') as typeof demo.projectExtra;
      const [first, removedForm] = demo.projectExtra.project.forms as [string, string];
      expect(changes.removed).toEqual({ form: removedForm, branch: expect.any(String) });
      expect(extra.project.forms).toEqual([first]);
      expect(extra.forms[removedForm]).toBeUndefined();
      // Refs of inputs begin with the ref of their form and an underscore, so this finds any input
      // left behind by the removed form, including those in groups and branches.
      expect(Object.keys(extra.inputs).filter((ref) => ref.startsWith(`${removedForm}_`))).toEqual([]);
      const form = extra.forms[first]!;
      const { input, group, groupMembers, branch, branchMembers } = changes.added;
      // New questions are appended in this order, so those already in the form keep their places
      // before them.
      expect(form.inputs.slice(-3)).toEqual([input, group, branch]);
      expect(form.inputs).not.toContain(changes.removed.branch);
      expect(form.group).toMatchObject({ [group]: groupMembers });
      // Compared exactly, unlike the group above: the only earlier branch question was removed, so
      // the new one must stand alone.
      expect(form.branch).toEqual({ [branch]: branchMembers });
      expect(extra.inputs[changes.removed.branch!]).toBeUndefined();
      // A default is stored in two ways: the first member holds the value itself, while the second
      // holds the ref of its first possible answer and not the answer's text.
      expect(groupMembers.map((ref) => extra.inputs[ref]!.data.default)).toEqual([
        '3',
        extra.inputs[groupMembers[1]!]!.data.possible_answers[0]!.answer_ref,
      ]);
      expect(extra.inputs[input]!.data).toMatchObject({ type: 'text', default: 'not recorded' });
      const mapping = at(body, 'meta.project_mapping.0.forms') as Record<string, Record<string, unknown>>;
      // The mapping has to follow the structure: the removed form and branch question disappear
      // from it, and the new input gets an entry.
      expect(Object.keys(mapping)).toEqual([first]);
      expect(mapping[first]).toHaveProperty(input);
      expect(mapping[first]).not.toHaveProperty(changes.removed.branch!);

      // Uploads made against the structure before are now refused as out of date.
      const upload = await fetch(`${own.url}/api/upload/${SLUG}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: entryDocument(50, 'AB050') }),
      });
      expect(at(await upload.json(), 'errors.0.code')).toBe('zt9_201');
      const missing = await fetch(`${own.url}/__dev/projects/no-such-project/structure`, { method: 'POST' });
      expect(missing.status).toBe(404);
    } finally {
      await own.close();
    }
  });
});
