// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { onDevice, seedDataFiles } from '@/testing/deviceTestkit';
import { persistentDirService } from './deviceFolders/persistentDirService';
import { temporaryDirService } from './deviceFolders/temporaryDirService';
import { inspectLocalProject } from './debugInspection';

describe('the local inspection of a debug build', () => {
  it("lists one project's rows and the files of its media folders and temp/, and nothing of another", async () => {
    const { db } = await openTestDatabase();
    const fs = onDevice('android');
    // b.jpg is seeded before a.jpg to show that the listing is sorted. Nothing is seeded for
    // audios, which must then come back as an empty list.
    await seedDataFiles(fs, [
      'photos/p1/b.jpg',
      'photos/p1/a.jpg',
      'photos/p2/c.jpg',
      'videos/p1/v.mp4',
      'temp/t.jpg',
    ]);
    const root = useRootStore();
    // Both folders are put in the root store before the inspection, which is itself given only the
    // project ref.
    root.persistentDir = await persistentDirService.execute();
    root.tempDir = await temporaryDirService.createTemporaryDir();
    // Both projects get the same kinds of rows, with names built from the ref, so a row of p2 in
    // the result would show by its name.
    for (const ref of ['p1', 'p2']) {
      await insertFixture(db, 'entries', [{ project_ref: ref, entry_uuid: `${ref}-e`, synced: 0 }]);
      await insertFixture(db, 'media', [
        { project_ref: ref, entry_uuid: `${ref}-e`, file_name: `${ref}.jpg` },
      ]);
      await insertFixture(db, 'temp_unique_answers', [
        { project_ref: ref, entry_uuid: `${ref}-b`, input_ref: 'q' },
      ]);
    }

    const found = await inspectLocalProject('p1');
    expect(found.entries.map((row) => row.entry_uuid)).toEqual(['p1-e']);
    expect(found.media.map((row) => row.file_name)).toEqual(['p1.jpg']);
    // No answer was inserted, so it reads as null.
    expect(found.tempUniqueAnswers).toEqual([{ entry_uuid: 'p1-b', input_ref: 'q', answer: null }]);
    expect(found.branchEntries).toEqual([]);
    // Files are listed by bare name. temp/ has no folder per project, so t.jpg appears whichever
    // project is asked for, while c.jpg of p2 does not.
    expect(found.files).toEqual({
      photos: ['a.jpg', 'b.jpg'],
      audios: [],
      videos: ['v.mp4'],
      temp: ['t.jpg'],
    });
  });
});
