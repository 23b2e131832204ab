/**
 * A page-less entry of the browser tests' build (ZT9_TEST_ENTRIES=1), imported by the upload's browser
 * test into the running phone app after `browseSeed.ts` stored the project named by `slug`: it adds
 * what a user would have saved on the device and not sent yet, a plot with a soil sample, a tree with
 * a measurement and a leaf, and a photo of the plot and of the sample (rows and JPEG files), as the
 * entry form would. The set number `set` keeps the rows of two tests apart. It stands in for the
 * entry form until that exists; the app never imports it. The outcome is appended to the page as an
 * <output data-upload-seed>.
 */
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { fileSystemPlatform } from '@/platform/fileSystem';
import type { ProjectDefinition } from '@/collection/projectTypes';
import { dbInsertService } from '@/database/dbInsertService';
import { appendOutcome } from './pageOutput';

const query = new URL(import.meta.url).searchParams;
const slug = query.get('slug') ?? '';
const set = Number(query.get('set') ?? '1');

// The smallest JPEG a decoder accepts is not needed: the server keeps the bytes it is sent.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

const uuidOf = (n: number) =>
  `5eed${String(set).padStart(4, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}`;

function refOf(extra: ProjectDefinition, question: string): string {
  const found = Object.values(extra.inputs).find((input) => input.data.question === question);
  if (!found) throw new Error(`no input "${question}"`);
  return found.data.ref;
}

async function seed(): Promise<Record<string, unknown>> {
  const response = await fetch(`${window.location.origin}/api/project/${encodeURIComponent(slug)}`);
  if (!response.ok) throw new Error(`project ${slug}: ${response.status}`);
  const body = (await response.json()) as { meta: { project_extra: ProjectDefinition } };
  const extra = body.meta.project_extra;
  const ref = extra.project.details.ref;
  const [plotForm, treeForm, leafForm] = extra.project.forms as [string, string, string];
  const { UNSYNCED } = appConstants.SYNCED_CODES;
  const at = (minute: number) => `2024-07-10T10:${String(minute).padStart(2, '0')}:00.000Z`;
  const answer = (inputRef: string, value: string) => ({ [inputRef]: { answer: value, was_jumped: false } });
  const plot = uuidOf(1);
  const tree = uuidOf(2);
  const plotPhoto = `${plot}_1720605600.jpg`;
  const soil = uuidOf(4);
  const soilPhoto = `${soil}_1720605660.jpg`;
  const entries: Array<[string, string, string, string, string, Record<string, unknown>, string]> = [
    [
      plot,
      '',
      plotForm,
      '',
      `Plot ${set}`,
      {
        ...answer(refOf(extra, 'Plot name'), `Plot ${set}`),
        ...answer(refOf(extra, 'Plot photo'), plotPhoto),
      },
      at(1),
    ],
    [tree, plot, treeForm, plotForm, `T-${set}`, answer(refOf(extra, 'Tree tag'), `T-${set}`), at(2)],
    [uuidOf(3), tree, leafForm, treeForm, 'Leaf', answer(refOf(extra, 'Leaf note'), 'Leaf'), at(3)],
  ];
  for (const [uuid, parent, form, parentForm, title, answers, created] of entries)
    await dbInsertService.insertRows(
      `INSERT INTO entries (entry_uuid, parent_entry_uuid, project_ref, form_ref, parent_form_ref, answers, created_at, title, synced, synced_error, can_edit, is_remote)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', 1, 0)`,
      [uuid, parent, ref, form, parentForm, JSON.stringify(answers), created, title, UNSYNCED],
    );
  const branches: Array<[string, string, string, string, string, Record<string, unknown>]> = [
    [
      soil,
      plot,
      plotForm,
      refOf(extra, 'Soil samples'),
      'Soil',
      { ...answer(refOf(extra, 'Sample label'), 'Soil'), ...answer(refOf(extra, 'Sample photo'), soilPhoto) },
    ],
    [
      uuidOf(5),
      tree,
      treeForm,
      refOf(extra, 'Measurements'),
      '120',
      answer(refOf(extra, 'Girth (cm)'), '120'),
    ],
  ];
  // A branch entry belongs to its owner's form.
  for (const [uuid, owner, form, branchRef, title, answers] of branches)
    await dbInsertService.insertRows(
      `INSERT INTO branch_entries (entry_uuid, owner_entry_uuid, owner_input_ref, project_ref, form_ref, answers, created_at, title, synced, synced_error, can_edit, is_remote)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', 1, 0)`,
      [uuid, owner, branchRef, ref, form, JSON.stringify(answers), at(4), title, UNSYNCED],
    );
  const folder = `${useRootStore().persistentDir}${appConstants.PHOTO_DIR}`;
  const photos: Array<[string, string, string, string]> = [
    [plot, '', refOf(extra, 'Plot photo'), plotPhoto],
    [soil, soil, refOf(extra, 'Sample photo'), soilPhoto],
  ];
  for (const [entryUuid, branchUuid, inputRef, name] of photos) {
    await fileSystemPlatform.get().writeFile({
      path: `${folder}${ref}/${name}`,
      data: new Blob([JPEG], { type: 'image/jpeg' }),
      recursive: true,
    });
    await dbInsertService.insertRows(
      `INSERT INTO media (entry_uuid, branch_entry_uuid, input_ref, project_ref, form_ref, file_name, file_path, file_type, synced, synced_error)
        VALUES (?, ?, ?, ?, ?, ?, ?, 'photo', ?, '')`,
      [entryUuid, branchUuid, inputRef, ref, plotForm, name, folder, UNSYNCED],
    );
  }
  return { projectRef: ref, entries: entries.length, branchEntries: branches.length, photos: photos.length };
}

await appendOutcome('uploadSeed', seed);
