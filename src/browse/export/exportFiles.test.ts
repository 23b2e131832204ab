/*
 * Runs the export walks over an in-memory database and file system and checks the CSV files they
 * leave in Documents: their bytes, their names and their rows. Each test starts with a fresh
 * database, an Android device and a fixed date. Most go through `exportRows`, which loads the
 * project, seeds rows and runs the form walk and then the branch walk; the others call a walk or
 * `csvFileService` directly to reach one case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryFormatService } from '@/collection/entryFormatService';
import { projectModel } from '@/collection/projectModel';
import { useRootStore } from '@/core/stores/rootStore';
import type { SqlDatabase } from '@/platform/sqlite';
import { FS_DIRECTORY } from '@/platform/fileSystem';
import type { MemoryFileSystem } from '@/platform/memory/fileSystem';
import { openTestDatabase } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import {
  EXPORT_PROJECT_REF as P,
  loadExportProject,
  readText,
  seedExportRows,
  treeBelow,
  uuidOf,
  type ExportSeed,
} from '@/testing/exportTestkit';
import { csvFileService } from './csvFileService';
import { exportBranchEntries, exportHierarchyEntries, EXPORT_PAGE_SIZE } from './exportWalks';

const DOCS = FS_DIRECTORY.DOCUMENTS;
const FOLDER = 'ZENTRAFOLD/trees/data';

let db: SqlDatabase;
let fs: MemoryFileSystem;

beforeEach(async () => {
  // Only Date is faked, which fixes the exported_at column at 12:00 while real timers keep
  // asynchronous work going.
  vi.useFakeTimers({ now: new Date('2024-06-01T12:00:00.000Z'), toFake: ['Date'] });
  ({ db } = await openTestDatabase());
  fs = onDevice('android');
  useRootStore().language = 'en';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The project is loaded first because seeding needs its refs. `change` edits the definition or
 * mapping before any row is stored, and the refs are returned so that a test can look up forms.
 */
async function exportRows(seed: ExportSeed, change?: Parameters<typeof loadExportProject>[0]) {
  const refs = loadExportProject(change);
  await seedExportRows(db, refs, seed);
  await exportHierarchyEntries(P);
  await exportBranchEntries(P);
  return refs;
}

/**
 * File names inside the data folder: the 21 characters of FOLDER and the slash are cut off, and a
 * path that was only the folder with its slash would leave empty text, which is dropped.
 */
const dataFiles = (): string[] =>
  treeBelow(fs, DOCS)
    .filter((path) => path.startsWith(`${FOLDER}/`))
    .map((path) => path.slice(FOLDER.length + 1))
    .filter((name) => name !== '');

describe('the bytes of an export file', () => {
  it('are the byte-order mark and the header, then each line after a CR LF, newest first, with no line break at the end', async () => {
    const refs = await exportRows({ visits: 3 });
    const text = await readText(fs, `${FOLDER}/form-3__visit.csv`, DOCS);
    const header = entryFormatService.getFormCSVHeaders(
      projectModel.getForms()[refs.visit]!,
      projectModel.getProjectMappings(),
      2,
    );
    // Pins the header as literal text too, so that the comparison below does not merely set the
    // service's output against itself.
    expect(header).toBe('zt9_uuid,parent_entry_uuid,created_at,exported_at,title,note,birds');
    const [first, ...lines] = text.split('\r\n');
    expect(first).toBe(`\uFEFF${header}`);
    // The newest visit, index 2 made at 10:02, comes first. The second column is the parent tree's
    // uuid and the fourth is the faked time of the export.
    expect(lines).toEqual(
      [2, 1, 0].map(
        (i) =>
          `${uuidOf(2, i)},${uuidOf(1, 0)},2024-05-01T10:0${i}:00.000Z,2024-06-01T12:00:00.000Z,Title 2-${i},Visit ${i},0`,
      ),
    );
    expect(text.endsWith('\r\n')).toBe(false);
    // Three line breaks make four parts, so a lone LF anywhere in the file would raise the count.
    expect(text.split('\n')).toHaveLength(4);
  });

  it('are written anew by the next export, not added to', async () => {
    await exportRows({ trees: 2 });
    // The second walk meets the same two rows. Its first line starts the file anew, so header and
    // rows make three parts again.
    await exportHierarchyEntries(P);
    const lines = (await readText(fs, `${FOLDER}/form-1__tree.csv`, DOCS)).split('\r\n');
    expect(lines).toHaveLength(3);
  });

  it('make no file for a form or a branch question without rows, and no folder when nothing has rows', async () => {
    await exportRows({});
    expect(treeBelow(fs, DOCS)).toEqual([]);
  });

  it('hold a header alone after a line that is empty text, and nothing more', async () => {
    const refs = loadExportProject();
    // Offset 0 writes the header, and the empty line then skips the append, so not even a CR LF
    // follows.
    await csvFileService.appendCSVRow('a,b', '', refs.tree, 0, null);
    expect(await readText(fs, `${FOLDER}/form-1__tree.csv`, DOCS)).toBe('\uFEFFa,b');
  });
});

type Change = NonNullable<Parameters<typeof loadExportProject>[0]>['change'];

/**
 * The form stays in the definition and the mapping and only its place in the list goes. File names
 * add 1 to the form's index, so the expected form-1 means an index of 0 for an unlisted form.
 */
const withoutVisitInList: Change = (definition, _mapping, refs) => {
  definition.project.forms = definition.project.forms.filter((ref) => ref !== refs.visit);
};
/**
 * The question is taken out of the inputs, its form and the mapping alike. The walk over the
 * mapping then meets birds as the first branch input, which turns branch-2 into branch-1.
 */
const withoutLeaves: Change = (definition, mapping, refs) => {
  delete definition.inputs[refs.leaves];
  const tree = definition.forms[refs.tree]!;
  tree.inputs = tree.inputs.filter((ref) => ref !== refs.leaves);
  tree.branch = [];
  delete mapping[0]!.forms[refs.tree]![refs.leaves];
};
/**
 * The seeded visits and birds stay in the database, so the missing files show that the definition
 * decides what is exported.
 */
const withoutVisitForm: Change = (definition, mapping, refs) => {
  delete definition.forms[refs.visit];
  definition.project.forms = definition.project.forms.filter((ref) => ref !== refs.visit);
  delete mapping[0]!.forms[refs.visit];
};

describe('the names of the export files', () => {
  // In the first case the second form has no rows and gets no file, yet visit is still form-3;
  // leaves precede birds in the mapping, hence branch-1 and branch-2.
  it.each<[string, ExportSeed, Change | undefined, string[]]>([
    [
      'follow the form list and the mapping, an empty form keeping the numbers of the others',
      { trees: 1, visits: 1, leaves: 1, birds: 1 },
      undefined,
      ['branch-1__tree-leaves.csv', 'branch-2__visit-birds.csv', 'form-1__tree.csv', 'form-3__visit.csv'],
    ],
    [
      'number a branch question by its place in the mapping when only it has rows',
      { birds: 2 },
      undefined,
      ['branch-2__visit-birds.csv'],
    ],
    [
      'count a form that the form list lacks as the first',
      { visits: 1 },
      withoutVisitInList,
      ['form-1__visit.csv'],
    ],
    [
      'leave out a branch question removed from the definition, which no longer counts',
      { trees: 1, leaves: 2, birds: 1 },
      withoutLeaves,
      ['branch-1__visit-birds.csv', 'form-1__tree.csv'],
    ],
    [
      'leave out a form removed from the definition, with its branch entries',
      { trees: 1, visits: 2, birds: 2 },
      withoutVisitForm,
      ['form-1__tree.csv'],
    ],
  ])('%s', async (_case, seed, change, expected) => {
    await exportRows(seed, { change });
    expect(dataFiles()).toEqual(expected);
  });

  it('are cut to a slug of 100 characters', () => {
    const refs = loadExportProject({
      change: (definition, _mapping, r) => {
        definition.forms[r.tree]!.details.name = `Árbol ${'x'.repeat(120)}`;
      },
    });
    // "arbol-" takes 6 characters, which leaves 94 of the 120 x's; the form-1__ prefix is outside
    // the limit.
    expect(csvFileService.getCSVFilePath(refs.tree, null)).toBe(
      `${FOLDER}/form-1__arbol-${'x'.repeat(94)}.csv`,
    );
  });
});

describe('the rows of an export', () => {
  it('are each written once, also when more than a page share one creation time', async () => {
    // Seven rows more than a page, all with one creation time, so the time alone cannot tell where
    // the next page starts; a row skipped or repeated at the page boundary would show.
    const count = EXPORT_PAGE_SIZE + 7;
    await exportRows({ trees: count, leaves: count, sameTime: '2024-05-01T10:00:00.000Z' });
    for (const [file, kind] of [
      ['form-1__tree.csv', 1],
      ['branch-1__tree-leaves.csv', 3],
    ] as const) {
      // Drops the header and takes each row's own uuid: the first column in a form's file, the
      // second in a branch file.
      const uuids = (await readText(fs, `${FOLDER}/${file}`, DOCS))
        .split('\r\n')
        .slice(1)
        .map((line) => line.split(',')[kind === 1 ? 0 : 1]);
      expect(new Set(uuids).size).toBe(count);
      expect(uuids.sort()).toEqual(Array.from({ length: count }, (_, i) => uuidOf(kind, i)).sort());
    }
  });

  it('of every sync state are exported', async () => {
    await exportRows({ trees: 4 });
    expect((await readText(fs, `${FOLDER}/form-1__tree.csv`, DOCS)).split('\r\n')).toHaveLength(5);
  });

  it('refuse a project without a mapping, writing nothing', async () => {
    loadExportProject({ mapping: [] });
    await expect(exportHierarchyEntries(P)).rejects.toThrow(
      'The current project version is not compatible. Update the project and try again.',
    );
    // The refusal has to come before the first write, or a folder would be left behind.
    expect(treeBelow(fs, DOCS)).toEqual([]);
  });

  it('end the walk at a stored answer that does not parse', async () => {
    const refs = loadExportProject();
    await seedExportRows(db, refs, { trees: 2 });
    // A lone brace is not valid JSON, so parsing this tree's answers throws, and the SyntaxError
    // reaches the caller unwrapped.
    await db.transaction((tx) =>
      tx.executeSql("UPDATE entries SET answers = '{' WHERE entry_uuid = ?", [uuidOf(1, 0)]),
    );
    await expect(exportHierarchyEntries(P)).rejects.toThrow(SyntaxError);
  });
});
