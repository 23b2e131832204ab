// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type SwitchSpec, type TestDevServer } from '../../../dev-server/testing.mjs';
import { provideNeighbours } from '@/app/provideNeighbours';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { utilsService } from '@/core/utilsService';
import { createBrowserHttp } from '@/platform/browser/http';
import { httpPlatform } from '@/platform/http';
import { apiService } from '@/server/apiService';
import { branchEntryRecordOf, entryRecordOf } from '@/testing/entryRecords';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { createAnswerService } from '../answers/answerService';
import type { AnswersMap, AnyEntryRecord } from '../contracts';
import { entryFormatService } from '../entryFormatService';
import { makeUniqueEntry } from '../formats/makeUniqueEntry';
import { branchEntryServiceView } from '../neighbours';
import { loadPcre2InNode } from '../pcre2/loadPcre2InNode';
import { projectModel } from '../projectModel';
import type { InputDefinition } from '../projectTypes';
import { createRegexEngine } from '../regexEngine';
import { createAnswerValidationService } from './answerValidationService';

// The browser edition's uniqueness test and saved answers against a dev server of its own.
const SLUG = 'field-survey-demo';
/**
 * Both are filled once in beforeAll and shared by all tests here, so entries uploaded by one test
 * are still stored when the next one runs. Fresh uuids keep those entries apart.
 */
let server: TestDevServer;
let answers: ReturnType<typeof createAnswerService>;

beforeAll(async () => {
  server = await startDevServer();
  const pcre2 = await loadPcre2InNode();
  const regexEngine = createRegexEngine({ loadPcre2: () => Promise.resolve(pcre2), report: () => undefined });
  answers = createAnswerService(createAnswerValidationService({ regexEngine, unusableRegexes: new Set() }));
});
afterAll(() => server.close());

// The order matters: the HTTP platform, server address and neighbours must be in place before the
// project is requested, and the project must be loaded before its first form ref can be read.
// Requests are cleared last, so loading the project does not show up in what a test counts, and a
// switch set by an earlier test no longer applies.
beforeEach(async () => {
  httpPlatform.set(createBrowserHttp());
  const root = useRootStore();
  root.serverUrl = server.url;
  root.isPWA = true;
  root.language = 'en';
  // Failures carry status codes; these texts turn them into the messages the tests compare, such
  // as 'Answer is not unique.'
  uiLabels.en.status_codes = readMessageFile('en');
  provideNeighbours();
  projectModel.initialisePWA(await apiService.getProjectPWA(SLUG));
  root.routeParams = { formRef: projectModel.getFirstFormRef() };
  server.clearRequests();
  server.clearSwitches();
});
afterEach(() => {
  projectModel.destroy();
  clearStatusCodes();
});

function inputNamed(question: string): InputDefinition {
  const found = Object.values(projectModel.getExtraInputs()).find(
    (input) => input.data.question === question,
  );
  // Failing here names the question, instead of letting a test go on with an undefined input.
  if (!found) throw new Error(`no input "${question}"`);
  return found.data;
}

function answered(values: Record<string, unknown>): AnswersMap {
  return Object.fromEntries(
    Object.entries(values).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
  );
}

/** An entry (or branch entry) stored on the server the way the browser edition uploads one. */
async function uploaded(entry: AnyEntryRecord, values: Record<string, unknown>): Promise<void> {
  // The owner fields stay undefined for a plain entry; only a branch entry names its owner entry
  // and owner input.
  const row = {
    entry_uuid: entry.entryUuid,
    form_ref: entry.formRef,
    owner_entry_uuid: entry.isBranch ? entry.ownerEntryUuid : undefined,
    owner_input_ref: entry.isBranch ? entry.ownerInputRef : undefined,
    created_at: '2024-05-02T10:00:00.000Z',
    title: '',
    answers: answered(values),
  };
  await apiService.uploadEntryPWA(
    SLUG,
    entryFormatService.makeJsonEntry(entry.isBranch ? 'branch_entry' : 'entry', row),
  );
}

/** The message the question shows, or null when the answer passes. */
async function messageFor(
  entry: AnyEntryRecord,
  input: InputDefinition,
  answer: unknown,
): Promise<string | null> {
  // The answer is written into the entry passed in, so the entry is changed by the call and keeps
  // the answer afterwards.
  entry.answers[input.ref] = { answer, was_jumped: false };
  const request = { answers: entry.answers, mainInputDetails: input };
  // Null stands for a pass only. A rejection that leaves nothing under the input's ref becomes 'no
  // message', so it cannot be mistaken for a pass.
  return answers.validateAndRetrieveAnswer(entry, request).then(
    () => null,
    (failure: { error: Record<string, { message: string }> }) =>
      failure.error[input.ref]?.message ?? 'no message',
  );
}

describe('the unique-answer request', () => {
  // These are functions because the describe body runs before beforeEach has loaded the project;
  // the input and form ref can only be looked up inside a test.
  const site = () => inputNamed('Site code');
  const newEntry = () => entryRecordOf(utilsService.uuid(), { formRef: projectModel.getFirstFormRef() });

  it('sends the document in its member order, the answer lower-cased, and passes a new answer', async () => {
    const entry = newEntry();
    expect(await messageFor(entry, site(), 'AB123')).toBeNull();
    const [request] = server.requests({ route: 'internal.unique-answer' });
    // The comparison is between strings, not objects, so a change in member order fails the test
    // even when the values are equal. 'AB123' must appear as 'ab123'.
    expect(request?.body).toBe(
      JSON.stringify({
        data: makeUniqueEntry(
          projectModel.getFirstFormRef(),
          entry,
          site().ref,
          'ab123',
          projectModel.getLastUpdated(),
        ),
      }),
    );
    // After a pass the entry itself carries the lower-cased value under the input's ref, the form
    // in which later answers are compared.
    expect(entry.uniqueAnswers).toEqual({ [site().ref]: 'ab123' });
  });

  it('refuses an answer another stored entry holds, case aside, but not the entry’s own', async () => {
    const stored = newEntry();
    await uploaded(stored, { [site().ref]: 'AB123' });
    // A new entry has another uuid, so the stored 'AB123' refuses it. The next call asks with the
    // stored entry itself, whose uuid matches the row, and passes.
    expect(await messageFor(newEntry(), site(), 'AB123')).toBe('Answer is not unique.');
    expect(await messageFor(stored, site(), 'AB123')).toBeNull();
  });

  // A success counts as unique only when it names zt9_249, so any other code, or none, reads as
  // not unique. Among failures, zt9_22 means not unique and zt9_202 leaves the locked project's
  // code under the input's ref. The remaining failures are thrown on and end in the database
  // message.
  it.each<[string, Omit<SwitchSpec, 'route'>, string | null]>([
    [
      'a success naming another code',
      { mode: 'answer', body: { data: { code: 'zt9_22' } } },
      'Answer is not unique.',
    ],
    ['a success without a code', { mode: 'answer', body: { data: {} } }, 'Answer is not unique.'],
    ['the refusal zt9_22', { mode: 'error', code: 'zt9_22' }, 'Answer is not unique.'],
    ['a locked project', { mode: 'error', code: 'zt9_202' }, 'This project is currently locked.'],
    ['another refusal', { mode: 'error', code: 'zt9_116', status: 500 }, 'Unknown database error.'],
    ['a refusal without a body', { mode: 'no-body' }, 'Unknown database error.'],
    ['no answer at all', { mode: 'drop' }, 'Unknown database error.'],
  ])('reads %s', async (_case, spec, message) => {
    server.addSwitch({ route: 'internal.unique-answer', ...spec });
    expect(await messageFor(newEntry(), site(), 'AB123')).toBe(message);
  });

  it('asks nothing for an answer kept in another branch entry of the same owner', async () => {
    const samples = inputNamed('Samples');
    const sample = inputNamed('Sample id');
    const owner = utilsService.uuid();
    const branch = () =>
      branchEntryRecordOf(utilsService.uuid(), owner, {
        formRef: projectModel.getFirstFormRef(),
        ownerInputRef: samples.ref,
      });
    const kept = branch();
    // The queue is keyed by the owner input's ref and holds upload documents, the same shape that
    // the kept-answer lookup reads.
    useRootStore().queueTempBranchEntriesPWA = {
      [samples.ref]: [
        entryFormatService.makeJsonEntry('branch_entry', {
          entry_uuid: kept.entryUuid,
          form_ref: kept.formRef,
          owner_entry_uuid: owner,
          owner_input_ref: samples.ref,
          created_at: '2024-05-02T10:00:00.000Z',
          title: '',
          answers: answered({ [sample.ref]: 'S-1' }),
        }),
      ],
    };
    expect(await messageFor(branch(), sample, 'S-1')).toBe('Answer is not unique.');
    // The clash was found on the page, so the server was not asked. For the kept entry itself its
    // own document is skipped, which leaves the decision to the server and brings the total to one
    // request.
    expect(server.requests({ route: 'internal.unique-answer' })).toEqual([]);
    expect(await messageFor(kept, sample, 'S-1')).toBeNull();
    expect(server.requests({ route: 'internal.unique-answer' })).toHaveLength(1);
  });

  it('keeps a branch entry to the branch entries of its owner on the server', async () => {
    const samples = inputNamed('Samples');
    const sample = inputNamed('Sample id');
    const branchOf = (owner: string) =>
      branchEntryRecordOf(utilsService.uuid(), owner, {
        formRef: projectModel.getFirstFormRef(),
        ownerInputRef: samples.ref,
      });
    const owner = utilsService.uuid();
    // The value is stored under one owner only. A second branch entry of that owner clashes, while
    // the same value under a fresh owner uuid passes.
    await uploaded(branchOf(owner), { [sample.ref]: 'S-7' });
    expect(await messageFor(branchOf(owner), sample, 'S-7')).toBe('Answer is not unique.');
    expect(await messageFor(branchOf(utilsService.uuid()), sample, 'S-7')).toBeNull();
  });
});

describe('saved answers from the server', () => {
  it('come 50 a page, newest first, the third page asked for as page 3', async () => {
    const shelter = inputNamed('Shelter used');
    const formRef = projectModel.getFirstFormRef();
    // Entries 0 to 51 are stored in turn, and those with a number divisible by 10 get plain 'Hut'.
    // Newest first, page one therefore holds 51 down to 2 and starts 'Hut 51', 'Hut' (number 50),
    // 'Hut 49'. Page two is left with 'Hut 1' and 'Hut' (number 0).
    for (let i = 0; i < 52; i += 1) {
      await uploaded(entryRecordOf(utilsService.uuid(), { formRef }), {
        [shelter.ref]: i % 10 === 0 ? 'Hut' : `Hut ${i}`,
      });
    }
    const first = await answers.getSavedAnswers('', formRef, false, 0, shelter.ref);
    const second = await answers.getSavedAnswers('', formRef, false, 50, shelter.ref);
    const third = await answers.getSavedAnswers('', formRef, false, 100, shelter.ref);
    expect(first.rows.length).toBe(50);
    expect(answers.extractSavedAnswerValues(first.rows, shelter.ref).slice(0, 3)).toEqual([
      'Hut 51',
      'Hut',
      'Hut 49',
    ]);
    expect(answers.extractSavedAnswerValues(second.rows, shelter.ref)).toEqual(['Hut 1', 'Hut']);
    // The filter ignores case and works on the rows already fetched. 'Hut 40' is missing because
    // entry 40 was stored as plain 'Hut', so 49 to 41 and 4 make ten values.
    expect(answers.extractSavedAnswerValues(first.rows, shelter.ref, 'HUT 4')).toEqual([
      'Hut 49',
      'Hut 48',
      'Hut 47',
      'Hut 46',
      'Hut 45',
      'Hut 44',
      'Hut 43',
      'Hut 42',
      'Hut 41',
      'Hut 4',
    ]);
    expect(third.rows.length).toBe(0);
    const queries = server
      .requests({ route: 'internal.answers' })
      .map((request) => new URLSearchParams(request.query));
    // The calls pass row offsets but the server is asked for page numbers: 0, 50 and 100 become
    // pages 1, 2 and 3 at 50 rows a page.
    expect(queries.map((query) => query.get('page'))).toEqual(['1', '2', '3']);
    expect(queries[2]?.get('per_page')).toBe('50');
    expect(queries[2]?.has('branch_ref')).toBe(false);
  });

  it('of a branch entry name its branch input', async () => {
    const samples = inputNamed('Samples');
    const sample = inputNamed('Sample id');
    // The saved-answers request takes its branch_ref from this view, so it has to be provided
    // before getSavedAnswers is called with the branch flag set.
    branchEntryServiceView.provide({ branchInput: samples });
    const owner = utilsService.uuid();
    const formRef = projectModel.getFirstFormRef();
    await uploaded(branchEntryRecordOf(utilsService.uuid(), owner, { formRef, ownerInputRef: samples.ref }), {
      [sample.ref]: 'S-3',
    });
    const page = await answers.getSavedAnswers('', formRef, true, 0, sample.ref);
    // Newest first; other tests' branch entries of the same input follow.
    expect(answers.extractSavedAnswerValues(page.rows, sample.ref)[0]).toBe('S-3');
    const [request] = server.requests({ route: 'internal.answers' });
    expect(new URLSearchParams(request?.query).get('branch_ref')).toBe(samples.ref);
  });

  it('fail with the request’s failure', async () => {
    // The switch answers with status 500 and a coded error, and both must still be readable on the
    // rejection.
    server.addSwitch({ route: 'internal.answers', mode: 'error', code: 'zt9_116', status: 500 });
    await expect(
      answers.getSavedAnswers('', projectModel.getFirstFormRef(), false, 0, 'x'),
    ).rejects.toMatchObject({
      status: 500,
      data: { errors: [{ code: 'zt9_116' }] },
    });
  });
});
