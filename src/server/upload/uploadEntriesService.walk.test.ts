// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { httpPlatform } from '@/platform/http';
import type { MemoryHttp } from '@/platform/memory/http';
import { openTestDatabase } from '@/testing/dbTestkit';
import { dbUpdateService } from '@/database/dbUpdateService';
import type { SqlDatabase } from '@/platform/sqlite';
import { createUploadEntriesService } from './uploadEntriesService';
import { delay } from '@/core/utils/devicePlatform';
import { dbSelectService } from '@/database/dbSelectService';
import {
  HAPPY_RUN,
  HIERARCHY,
  nameOf,
  rowStates,
  seedHierarchy,
  TREES_REF,
  TREES_SLUG,
} from './uploadTestkit';

// The walk over the seeded hierarchy on fake timers: what goes in which order, and the pauses.
const SERVER = 'https://trees.zentrafold.net';
let db: SqlDatabase;
let log: string[];
let start: number;

const at = () => Date.now() - start;

beforeEach(async () => {
  vi.useFakeTimers();
  start = Date.now();
  db = (await openTestDatabase()).db;
  await seedHierarchy(db, SERVER);
  log = [];
  (httpPlatform.get() as MemoryHttp).respond((request) => {
    const body = JSON.parse(request.body as string) as { data: { id: string } };
    log.push(`${at()} send ${nameOf(body.data.id)}`);
    return { status: 200, body: JSON.stringify({ data: { id: body.data.id } }) };
  });
  const update = dbUpdateService.updateSynced.bind(dbUpdateService);
  vi.spyOn(dbUpdateService, 'updateSynced').mockImplementation(async (kind, uuid, synced, error) => {
    log.push(`${at()} synced ${nameOf(uuid)} ${synced}`);
    return update(kind, uuid, synced, error);
  });
});
afterEach(() => {
  vi.useRealTimers();
});

async function runToEnd<T>(running: Promise<T>): Promise<T> {
  let settled = false;
  void running.finally(() => {
    settled = true;
  });
  while (!settled) await vi.advanceTimersByTimeAsync(100);
  return running;
}

describe('the entry walk', () => {
  it('goes depth first, newest first, one request at a time, with its pauses', async () => {
    const service = createUploadEntriesService({ delay });
    const progress: number[] = [];
    const root = useRootStore();
    const counts = await dbSelectService.countUnsyncedEntries(TREES_REF);
    const total = Number(counts.rows.item(0).total_number_of_entries_unsynced);
    const watching = setInterval(() => {
      if (progress.at(-1) !== root.progressTransfer.done) progress.push(root.progressTransfer.done);
    }, 100);
    await expect(runToEnd(service.execute(total))).resolves.toBe(false);
    clearInterval(watching);

    expect(log.map((event) => event.replace(/^\d+ /, '').replace(/ 1$/, ''))).toEqual(HAPPY_RUN);
    expect(log.map((event) => Number(event.split(' ')[0]))).toEqual([
      // plot A, 500 ms to its branch entries, 1000 ms between them (the downloaded one not sent)
      0, 500, 500, 1500, 1500, 2500,
      // 2000 ms back to the entry level: tree A, its measurement, its leaf
      5500, 6000, 6000, 9000,
      // each level synced once all below it was walked, 2000 ms apart, innermost first
      11500, 13500, 15500,
      // 4000 ms later the walk starts again at the top: plot B only has a new tree
      22000, 24500, 26500,
      // plot C came from the server: only its tree is sent
      33000, 35500, 37500,
    ]);
    // Every row walked was counted, the rows not sent too.
    expect(root.progressTransfer).toEqual({ total, done: total });
    expect(progress.every((done, i) => i === 0 || done > (progress[i - 1] ?? 0))).toBe(true);
    const states = await rowStates(db);
    expect(Object.fromEntries(HIERARCHY.map((row) => [row.name, states[row.name]?.synced]))).toEqual({
      plotA: 1,
      soilA1: 1,
      soilA2: 1,
      soilA3: 1,
      treeA: 1,
      girthA: 1,
      leafA: 1,
      plotB: 1,
      soilB: 1,
      treeB: 1,
      plotC: 1,
      treeC: 1,
      plotD: 1,
      plotE: 2,
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('posts each row as its upload document to the project, as the entry formats make it', async () => {
    const requests = (httpPlatform.get() as MemoryHttp).requests;
    await runToEnd(createUploadEntriesService({ delay }).execute(11));
    const [plot, soil] = requests.map((request) => ({
      url: request.url,
      body: JSON.parse(request.body as string) as { data: Record<string, unknown> },
    }));
    expect(plot?.url).toBe(`${SERVER}/api/upload/${TREES_SLUG}`);
    expect(plot?.body.data).toMatchObject({ type: 'entry', relationships: { parent: {}, branch: {} } });
    expect(soil?.body.data).toMatchObject({
      type: 'branch_entry',
      relationships: { branch: { data: { owner_entry_uuid: expect.stringMatching(/1$/) as string } } },
    });
  });

  it('fails with no value when no project is open, sending nothing', async () => {
    const { projectModel } = await import('@/collection/projectModel');
    projectModel.destroy();
    await expect(createUploadEntriesService({ delay }).execute(11)).rejects.toBeUndefined();
    expect(log).toEqual([]);
  });
});
