import { createPinia, setActivePinia } from 'pinia';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sampleProjects } from '../../dev-server/samples.mjs';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { httpPlatform } from '@/platform/http';
import { createBrowserHttp } from '@/platform/browser/http';
import type { SqlParam } from '@/platform/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { projectModel } from '@/collection/projectModel';
import { entryFormatService } from '@/collection/entryFormatService';
import type { EntryDocument } from '@/collection/documentContracts';
import { createUploadEntriesService } from '@/server/upload/uploadEntriesService';
import { describeSpread, interleave, medianOf, timeRatios } from './rounds';

// The entries upload of 1,000 plots with two soil samples each (3,000 requests) by the upload
// service with no pauses, against the same 3,000 documents POSTed by a bare loop one at a time, each
// side against a dev server with a fresh store in a process of its own, round after round. What the
// service adds is its walk of the local database (one row read per step, each row marked after its
// request, the token read per request) and the documents it builds.
const PLOTS = 1000;
const SAMPLES_PER_PLOT = 2;
const TARGET = 1.5;
const ROUNDS = 5;
const project = sampleProjects.find((candidate) => candidate.slug === 'orchard-survey')!;
const SLUG = project.slug;
const REF = project.projectExtra.project.details.ref;
const [PLOT_FORM] = project.projectExtra.project.forms as [string];
const refOf = (question: string) =>
  Object.values(project.projectExtra.inputs).find((input) => input.data.question === question)!.data.ref;
const PLOT_NAME = refOf('Plot name');
const SOIL = refOf('Soil samples');
const LABEL = refOf('Sample label');

const uuidOf = (kind: number, index: number) =>
  `b0000${kind}00-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
const answersOf = (ref: string, text: string) =>
  JSON.stringify({ [ref]: { answer: text, was_jumped: false } });

interface Rows {
  entries: Array<Record<string, SqlParam>>;
  branches: Array<Record<string, SqlParam>>;
}

function fixture(): Rows {
  const entries: Rows['entries'] = [];
  const branches: Rows['branches'] = [];
  for (let i = 0; i < PLOTS; i++) {
    const created = new Date(Date.UTC(2024, 6, 1) + i * 60_000).toISOString();
    const common = {
      project_ref: REF,
      form_ref: PLOT_FORM,
      created_at: created,
      synced: 0,
      can_edit: 1,
      is_remote: 0,
      synced_error: '',
    };
    entries.push({
      ...common,
      entry_uuid: uuidOf(1, i),
      parent_entry_uuid: '',
      parent_form_ref: '',
      answers: answersOf(PLOT_NAME, `Plot ${i}`),
      title: `Plot ${i}`,
    });
    for (let s = 0; s < SAMPLES_PER_PLOT; s++)
      branches.push({
        ...common,
        entry_uuid: uuidOf(2, i * SAMPLES_PER_PLOT + s),
        owner_entry_uuid: uuidOf(1, i),
        owner_input_ref: SOIL,
        answers: answersOf(LABEL, `S${s}`),
        title: `S${s}`,
      });
  }
  return { entries, branches };
}

/** A phone whose database holds the rows, the project current and its server the given one. */
async function phone(rows: Rows, serverUrl: string): Promise<void> {
  setActivePinia(createPinia());
  httpPlatform.set(createBrowserHttp());
  const { db } = await openTestDatabase();
  await insertFixture(db, 'entries', rows.entries);
  await insertFixture(db, 'branch_entries', rows.branches);
  useRootStore().serverUrl = serverUrl;
  projectModel.initialise({
    project_ref: REF,
    json_extra: JSON.stringify(project.projectExtra),
    server_url: serverUrl,
    last_updated: project.structureLastUpdated,
  });
}

/** The documents in the order the walk sends them: newest plot first, each before its samples. */
function documents(rows: Rows): EntryDocument[] {
  const sent: EntryDocument[] = [];
  for (const entry of [...rows.entries].reverse()) {
    sent.push(entryFormatService.makeJsonEntry(appConstants.ENTRY, { ...entry } as never));
    for (const branch of rows.branches.filter((b) => b.owner_entry_uuid === entry.entry_uuid))
      sent.push(entryFormatService.makeJsonEntry(appConstants.BRANCH_ENTRY, { ...branch } as never));
  }
  return sent;
}

/** A dev server with a fresh store in a process of its own, for one side of one round. */
async function withServer(run: (serverUrl: string) => Promise<number>): Promise<number> {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./devServerProcess.mjs', import.meta.url))], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const closed = new Promise((resolve) => child.once('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8').trim()));
      child.once('error', reject);
    });
    return await run(url);
  } finally {
    child.stdin.end();
    await closed;
  }
}

/** How many entries of the first form the server holds. */
async function storedPlots(serverUrl: string): Promise<number> {
  const query = new URLSearchParams({ form_ref: PLOT_FORM, per_page: '1' });
  const response = await fetch(`${serverUrl}/api/entries/${encodeURIComponent(SLUG)}?${query.toString()}`);
  return ((await response.json()) as { meta: { total: number } }).meta.total;
}

async function ours(rows: Rows, total: number): Promise<number> {
  return withServer(async (serverUrl) => {
    await phone(rows, serverUrl);
    const service = createUploadEntriesService({ delay: () => Promise.resolve() });
    const start = performance.now();
    const outcome = await service.execute(total);
    const ms = performance.now() - start;
    const stored = await storedPlots(serverUrl);
    if (outcome !== false || stored !== PLOTS)
      throw new Error(`the upload ended ${String(outcome)} with ${stored} plots stored`);
    return ms;
  });
}

async function bare(sent: readonly EntryDocument[]): Promise<number> {
  return withServer(async (serverUrl) => {
    const address = `${serverUrl}/api/upload/${encodeURIComponent(SLUG)}`;
    const start = performance.now();
    for (const document of sent) {
      const response = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': appConstants.API.CONTENT_TYPE },
        body: JSON.stringify({ data: document }),
      });
      await response.text();
      if (response.status !== 200) throw new Error(`the bare loop was refused: ${response.status}`);
    }
    return performance.now() - start;
  });
}

export async function runUploadScenario(): Promise<boolean> {
  const rows = fixture();
  const total = rows.entries.length + rows.branches.length;
  // The documents are made once, outside the timing, on a phone like the one the service runs on.
  await phone(rows, 'http://127.0.0.1');
  const sent = documents(rows);
  const rounds = await interleave(
    ROUNDS,
    () => ours(rows, total),
    () => bare(sent),
  );
  const ratio = timeRatios(rounds);
  console.log(
    `upload: ${PLOTS} entries with ${SAMPLES_PER_PLOT} branch entries each (${total} requests, one at a time, no pauses) to a dev server with a fresh store`,
  );
  console.log(`  uploadEntriesService.execute: ${medianOf(rounds.map((r) => r.ours)).toFixed(0)} ms median`);
  console.log(
    `  the same documents POSTed by a bare loop: ${medianOf(rounds.map((r) => r.bare)).toFixed(0)} ms median`,
  );
  console.log(`  time ratio of the bare loop: ${describeSpread(ratio)} (target: within ${TARGET})`);
  return ratio.median <= TARGET;
}
