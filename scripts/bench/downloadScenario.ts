/*
 * Times the app's download of one form's entries against a plain loop over the service calls.
 * runDownloadScenario starts a dev server filled with generated entries, sets up the project and
 * the server address, runs both sides once untimed, then hands the two timers to interleave and
 * compares the median ratio with the target. The timers share the server, the project model and
 * the stores, so that set-up has to come before the first of them runs, and the clean-up after the
 * last.
 */
import { createPinia, setActivePinia } from 'pinia';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { httpPlatform } from '@/platform/http';
import { createBrowserHttp } from '@/platform/browser/http';
import { projectModel } from '@/collection/projectModel';
import { entryFormatService } from '@/collection/entryFormatService';
import type { DownloadedEntryDocument } from '@/collection/formats/flattenJsonEntry';
import { dbInsertService } from '@/database/dbInsertService';
import { apiService } from '@/server/apiService';
import { entriesDownloadService } from '@/server/download/entriesDownloadService';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { startDevServer } from '../../dev-server/testing.mjs';
import { freshAppDatabase } from './appDatabase';
import { describeSpread, interleave, medianOf, timeRatios } from './rounds';

// One form of 10,000 entries another user uploaded, downloaded from the dev server in 40 pages of
// 250: through the pager without pauses or cancel checks, beside the same requests and the same
// page inserts made by a bare loop, each side into a fresh database, round after round.
const ENTRIES = 10_000;
const TARGET = 1.3;
const ROUNDS = 7;
const SLUG = 'bench-download';

const outline = buildProject({
  ref: 'b3c4d5e6f7a8490b8c1d2e3f4a5b6c7d',
  name: 'Bench Download',
  slug: SLUG,
  structureLastUpdated: '2024-05-01 10:00:00',
  forms: [
    {
      name: 'Site',
      inputs: [
        { type: 'text', question: 'Site name', isTitle: true },
        { type: 'integer', question: 'Count' },
        { type: 'textarea', question: 'Notes' },
        { type: 'date', question: 'Visited', datetimeFormat: 'dd/MM/YYYY' },
      ],
    },
  ],
});
const FORM = outline.projectExtra.project.forms[0]!;

/**
 * The uuid comes from the index in hexadecimal, so entry 255 ends in 0000000000ff: no two entries
 * share one, and each run serves the same data.
 */
function serverEntries() {
  const inputs = outline.projectExtra.forms[FORM]!.inputs;
  return Array.from({ length: ENTRIES }, (_, i) => {
    const uuid = `0000000b-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
    // Stamps lie one minute apart, so entry 61 is dated 2024-05-01T01:01:00.000Z and no two are
    // equal.
    const createdAt = new Date(Date.UTC(2024, 4, 1) + i * 60_000).toISOString();
    const values = [`Site ${i}`, String(i % 500), `Observed near the old bridge, visit ${i}`, '01/05/2024'];
    // Values pair with inputs by position: the list above has to keep the order of the questions
    // in outline.
    const answers = Object.fromEntries(
      inputs.map((ref, q) => [ref, { answer: values[q], was_jumped: false }]),
    );
    return {
      uuid,
      projectSlug: SLUG,
      formRef: FORM,
      type: 'entry',
      parentUuid: '',
      ownerUuid: '',
      ownerInputRef: '',
      title: `Site ${i}`,
      uploadedAt: createdAt,
      document: {
        type: 'entry',
        id: uuid,
        attributes: { form: { ref: FORM, type: 'hierarchy' } },
        relationships: { parent: {}, branch: {} },
        entry: { entry_uuid: uuid, created_at: createdAt, title: `Site ${i}`, answers },
      },
    };
  });
}

async function timeOurs(): Promise<number> {
  await freshAppDatabase();
  const start = performance.now();
  const found = await entriesDownloadService.downloadFormEntries(FORM, { delayMs: 0 });
  const elapsed = performance.now() - start;
  // A falsy result would otherwise count as a very fast round, so it ends the run.
  if (!found) throw new Error('the download stored nothing');
  return elapsed;
}

async function timeBare(): Promise<number> {
  await freshAppDatabase();
  const start = performance.now();
  // Null goes with the first request; after that the next link of each response drives the loop,
  // and a missing or empty link ends it.
  let next: string | null = null;
  do {
    const response = await apiService.downloadEntries(SLUG, FORM, next);
    const documents = (response.data.data?.entries ?? []) as DownloadedEntryDocument[];
    const records = documents.map((document) =>
      entryFormatService.flattenJsonEntry(
        document,
        appConstants.EDIT_CODES.CANT,
        appConstants.REMOTE_CODES.IS,
      ),
    );
    // Awaited before the next request, so on this side fetching and storing do not overlap.
    await dbInsertService.insertEntries(records, appConstants.SYNCED_CODES.SYNCED);
    next = response.data.links?.next ?? null;
  } while (next);
  return performance.now() - start;
}

export async function runDownloadScenario(): Promise<boolean> {
  setActivePinia(createPinia());
  httpPlatform.set(createBrowserHttp());
  const server = await startDevServer({
    projects: [{ name: 'Bench Download', slug: SLUG, ...outline, entries: serverEntries() }],
  });
  // The server is running from here on, so a failing round still has to pass through the clean-up
  // below.
  try {
    projectModel.initialise({
      project_ref: outline.projectExtra.project.details.ref,
      slug: SLUG,
      json_extra: JSON.stringify(outline.projectExtra),
      server_url: server.url,
      last_updated: outline.structureLastUpdated,
    });
    useRootStore().serverUrl = server.url;
    // Both sides warm once before timing.
    await timeOurs();
    await timeBare();
    const rounds = await interleave(ROUNDS, timeOurs, timeBare);
    const ratio = timeRatios(rounds);
    console.log(
      `download: ${ENTRIES} entries in ${ENTRIES / appConstants.ENTRIES_REMOTE_PER_PAGE} pages from the dev server`,
    );
    console.log(
      `  downloadFormEntries:      ${medianOf(rounds.map((round) => round.ours)).toFixed(0)} ms median`,
    );
    console.log(
      `  bare requests and inserts: ${medianOf(rounds.map((round) => round.bare)).toFixed(0)} ms median`,
    );
    console.log(`  time ratio: ${describeSpread(ratio)} (target: within ${TARGET})`);
    // The median decides, not the spread that is printed: 1.3 itself passes and 1.31 fails.
    return ratio.median <= TARGET;
  } finally {
    projectModel.destroy();
    await server.close();
  }
}
