// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { projectModel } from '../projectModel';
import { mediaService } from './mediaService';
import { BRANCH, ENTRY, REF, entryRecord, mediaName, mediaRow } from './mediaTestkit';

/**
 * Four inputs here take media, and the slot tests count on that number: a photo in the first form,
 * an audio inside a group, a video inside a branch, and a photo in the second form. The text input
 * must get no slot.
 */
const built = buildProject({
  ref: REF,
  name: 'Ponds',
  slug: 'ponds',
  description: '',
  smallDescription: '',
  structureLastUpdated: '2024-02-02 10:00:00',
  forms: [
    {
      name: 'Pond',
      inputs: [
        { type: 'photo', question: 'Photo' },
        { type: 'group', question: 'Water', members: [{ type: 'audio', question: 'Sound' }] },
        { type: 'branch', question: 'Animals', members: [{ type: 'video', question: 'Clip' }] },
        { type: 'text', question: 'Notes' },
      ],
    },
    { name: 'Visit', inputs: [{ type: 'photo', question: 'View' }] },
  ],
});

function loadProject(): void {
  // The project row carries its definition and mapping as JSON text. Its ref is the one mediaRow
  // writes, so rows made there belong to the current project once this has run.
  projectModel.initialise({
    id: 1,
    name: 'Ponds',
    slug: 'ponds',
    logo_thumb: '',
    project_ref: REF,
    server_url: 'https://server.test',
    last_updated: built.structureLastUpdated,
    json_extra: JSON.stringify(built.projectExtra),
    mapping: JSON.stringify(built.mapping),
  });
}

// The project model is shared by all tests here, so it is emptied before each one. The last test
// relies on that to run with no project loaded.
beforeEach(() => projectModel.destroy());

describe('getEntryStoredMedia', () => {
  it("keys a branch entry's rows by the branch entry and reads only the given entry's rows of the current project", async () => {
    const { db } = await openTestDatabase();
    loadProject();
    const own = mediaName(ENTRY, 1);
    const replaced = mediaName(ENTRY, 2, 'mp4');
    const latest = mediaName(ENTRY, 3, 'mp4');
    const branchFile = mediaName(BRANCH, 4);
    // Two rows share input a1, and the map holds one slot per input, so the row read last wins:
    // the name ending in _3.mp4 is expected, not _2.mp4. The final row has the same entry but
    // another project, so p2 must not appear.
    await insertFixture(db, 'media', [
      mediaRow(own, 'p1', 'photo', 1),
      mediaRow(replaced, 'a1', 'audio', 1),
      mediaRow(latest, 'a1', 'audio', 0),
      { ...mediaRow(branchFile, 'b1_v', 'video', 0), entry_uuid: BRANCH, branch_entry_uuid: BRANCH },
      { ...mediaRow(mediaName(ENTRY, 5), 'p2', 'photo', 0), project_ref: 'another-project' },
    ]);
    expect(await mediaService.getEntryStoredMedia(ENTRY)).toEqual({
      [ENTRY]: {
        p1: { cached: '', stored: own, type: 'photo' },
        a1: { cached: '', stored: latest, type: 'audio' },
      },
    });
    expect(await mediaService.getEntryStoredMedia(BRANCH)).toEqual({
      [BRANCH]: { b1_v: { cached: '', stored: branchFile, type: 'video' } },
    });
    // With no rows the entry gets no key at all, unlike the browser edition's map, which keeps the
    // key with an empty object.
    expect(await mediaService.getEntryStoredMedia('no-rows')).toEqual({});
  });

  it('fails when the read fails', async () => {
    const { sqlite } = await openTestDatabase();
    loadProject();
    sqlite.failStatements('FROM media');
    // The read rejects without a value, and so does the map made from it.
    await expect(mediaService.getEntryStoredMedia(ENTRY)).rejects.toBeUndefined();
  });
});

describe('getEntryStoredMediaPWA', () => {
  it("gives every media input of every form a slot, stored as the entry's answer or empty", async () => {
    loadProject();
    const mediaRefs = projectModel.getMediaQuestions();
    expect(mediaRefs).toHaveLength(4);
    const [photoRef] = mediaRefs as [string];
    const entry = entryRecord(
      {},
      { answers: { [photoRef]: { answer: 'server-name.jpg', was_jumped: false } } },
    );
    const media = await mediaService.getEntryStoredMediaPWA(entry);
    expect(Object.keys(media)).toEqual([ENTRY]);
    // Array equality also checks order, so the slots must follow the order of the project's media
    // questions.
    expect(Object.keys(media[ENTRY]!)).toEqual(mediaRefs);
    expect(media[ENTRY]![photoRef]).toEqual({ filenamePWA: { cached: '', stored: 'server-name.jpg' } });
    for (const ref of mediaRefs.slice(1))
      expect(media[ENTRY]![ref]).toEqual({ filenamePWA: { cached: '', stored: '' } });
  });

  it('gives an empty map for the entry when no project is loaded', async () => {
    // Without a loaded project the list of refs is empty, so no slot is made, yet the entry's key
    // remains for callers that index by it.
    await expect(mediaService.getEntryStoredMediaPWA(entryRecord({}))).resolves.toEqual({ [ENTRY]: {} });
  });
});
