/*
 * Pins the JSON documents built for uploading an entry, a branch entry and a media file. Each test
 * loads a project version and sets the device in the root store, since the builders read both from
 * there rather than from arguments. Most expectations are compared as JSON text, because key order
 * is part of the format. The remaining tests cover what the builders write back into the row or
 * record they are given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '../projectModel';
import type { EntryDocumentRow } from '../documentContracts';
import { buildEntryJson, makeJsonEntry } from './entryDocument';
import { makeJsonFileEntry } from './fileEntryDocument';

/**
 * Serves both as the row's stored text and as the expected payload value, so its key order must
 * survive the parse for the text comparison to hold.
 */
const ANSWERS = {
  f1_text: { answer: 'Ann', was_jumped: false },
  f1_checks: { answer: ['f1_checks_a', 'f1_checks_b'], was_jumped: false },
  f1_where: { answer: { latitude: '51.500000', longitude: '-0.120000', accuracy: 12 }, was_jumped: true },
};

/**
 * The version given here is what later appears as project_version in the documents.
 */
function loadProject(version: string): void {
  projectModel.initialisePWA({ server_url: 'https://server.test', last_updated: version });
}

/**
 * Leaves isPWA untouched, so a test expecting device-7 in an entry document needs a store where
 * that flag is not set.
 */
function onDevice(platform: 'android' | 'ios', identifier = 'device-7'): void {
  useRootStore().device = { platform, identifier };
}

/**
 * Both the flag and the platform are needed: isPWA blanks the entry's device id and adds the
 * deletion queue, while the platform decides the name "WEB".
 */
function inBrowserEdition(queue: unknown[]): void {
  const root = useRootStore();
  root.device = { platform: 'pwa', identifier: 'browser-3' };
  root.isPWA = true;
  root.queueRemoteFilesToDeletePWA = queue;
}

/**
 * Builds a new object per call, because makeJsonEntry writes into the row. The empty parent uuid
 * is what yields an empty parent relationship.
 */
const entryRow = (overrides: Partial<EntryDocumentRow> = {}): EntryDocumentRow => ({
  entry_uuid: 'e-1',
  parent_entry_uuid: '',
  parent_form_ref: '',
  form_ref: 'f1',
  created_at: '2024-05-01T10:00:00.000Z',
  title: 'Ann',
  answers: JSON.stringify(ANSWERS),
  ...overrides,
});

/**
 * Overriding an existing key keeps its position, while a new one such as files_to_delete goes
 * last, which is where the builder adds it.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  entry_uuid: 'e-1',
  created_at: '2024-05-01T10:00:00.000Z',
  device_id: 'device-7',
  platform: 'Android',
  title: 'Ann',
  answers: ANSWERS,
  project_version: '2024-06-01 08:00:00',
  ...extra,
});

const head = (type: string, relationships: Record<string, unknown>) => ({
  type,
  id: 'e-1',
  attributes: { form: { ref: 'f1', type: 'hierarchy' } },
  relationships,
});

describe('the entry upload document', () => {
  beforeEach(() => loadProject('2024-06-01 08:00:00'));

  // Each case carries its store setup as a function, so it runs inside the test after the project
  // is loaded, not while the table is built.
  it.each([
    {
      case: 'an entry of the first form on Android',
      arrange: () => onDevice('android'),
      type: 'entry' as const,
      row: entryRow(),
      expected: { ...head('entry', { parent: {}, branch: {} }), entry: payload() },
    },
    {
      case: 'an entry of a child form on iOS',
      arrange: () => onDevice('ios'),
      type: 'entry' as const,
      row: entryRow({ parent_entry_uuid: 'p-9', parent_form_ref: 'f0' }),
      expected: {
        ...head('entry', {
          parent: { data: { parent_form_ref: 'f0', parent_entry_uuid: 'p-9' } },
          branch: {},
        }),
        entry: payload({ platform: 'iOS' }),
      },
    },
    {
      case: 'a branch entry sent from a device',
      // This row has no parent members and holds its answers as a map, so it also covers absent
      // keys and answers that need no parsing.
      arrange: () => onDevice('android'),
      type: 'branch_entry' as const,
      row: {
        entry_uuid: 'e-1',
        owner_entry_uuid: 'o-4',
        owner_input_ref: 'f1_branch',
        form_ref: 'f1',
        created_at: '2024-05-01T10:00:00.000Z',
        title: 'Ann',
        answers: ANSWERS,
      },
      expected: {
        ...head('branch_entry', {
          parent: {},
          branch: { data: { owner_input_ref: 'f1_branch', owner_entry_uuid: 'o-4' } },
        }),
        branch_entry: payload(),
      },
    },
    {
      case: 'an entry of the browser edition with a removed file',
      // The store holds the identifier browser-3, yet the expected device_id is empty.
      arrange: () => inBrowserEdition([{ type: 'photo', filename: 'e-1_1700000000.jpg' }]),
      type: 'entry' as const,
      row: entryRow(),
      expected: {
        ...head('entry', { parent: {}, branch: {} }),
        entry: payload({
          device_id: '',
          platform: 'WEB',
          files_to_delete: [{ type: 'photo', filename: 'e-1_1700000000.jpg' }],
        }),
      },
    },
    {
      case: 'an entry of the browser edition with nothing removed',
      // An empty queue still produces the files_to_delete key, with an empty list.
      arrange: () => inBrowserEdition([]),
      type: 'entry' as const,
      row: entryRow(),
      expected: {
        ...head('entry', { parent: {}, branch: {} }),
        entry: payload({ device_id: '', platform: 'WEB', files_to_delete: [] }),
      },
    },
    {
      case: 'an entry whose answers text does not parse',
      // The text lacks its closing braces, so parsing fails: the head is complete and the payload
      // is an empty object.
      arrange: () => onDevice('android'),
      type: 'entry' as const,
      row: entryRow({ answers: '{"f1_text": {"answer": "Ann"' }),
      expected: { ...head('entry', { parent: {}, branch: {} }), entry: {} },
    },
  ])('is built member by member in order for $case', ({ arrange, type, row, expected }) => {
    arrange();
    // Compared as text because toEqual would accept the members in any order.
    expect(JSON.stringify(makeJsonEntry(type, row))).toBe(JSON.stringify(expected));
  });

  it('gives the same document for the answers as a map and as JSON text', () => {
    onDevice('android');
    const fromText = makeJsonEntry('entry', entryRow());
    const fromMap = makeJsonEntry('entry', entryRow({ answers: ANSWERS }));
    expect(JSON.stringify(fromMap)).toBe(JSON.stringify(fromText));
  });

  it('completes the row it is given and follows the project version of the moment', () => {
    onDevice('android');
    const row = entryRow();
    makeJsonEntry('entry', row);
    expect(row).toMatchObject({
      last_updated: '2024-06-01 08:00:00',
      device_id: 'device-7',
      platform: 'Android',
      entry_type: 'entry',
    });
    // The same row is used again: makeJsonEntry overwrites last_updated on each call, so the
    // version from the first call does not stick.
    projectModel.setLastUpdated('2024-07-01 09:00:00');
    expect(makeJsonEntry('entry', row).entry).toMatchObject({ project_version: '2024-07-01 09:00:00' });
  });

  // The row's v9 differs from the version loaded before the test, so finding it in the document
  // shows that buildEntryJson took it from the row.
  it('builds a row that was already completed without reading the project or the device', () => {
    const document = buildEntryJson({
      ...entryRow(),
      last_updated: 'v9',
      device_id: 'kept',
      platform: 'iOS',
      entry_type: 'entry',
    });
    expect(document).toMatchObject({ entry: { device_id: 'kept', platform: 'iOS', project_version: 'v9' } });
  });
});

describe('the file document', () => {
  beforeEach(() => loadProject('2024-06-01 08:00:00'));
  // One test below installs fake timers; restoring them here keeps its frozen clock out of later
  // tests, even when it fails.
  afterEach(() => vi.useRealTimers());

  // A function rather than a constant, since makeJsonFileEntry fills in the record it receives.
  const fileRecord = () => ({
    entry_uuid: 'e-1',
    form_ref: 'f1',
    file_name: 'e-1_1700000000.jpg',
    file_type: 'photo' as const,
    input_ref: 'f1_photo',
    created_at: '2024-05-01 10:00:00',
  });

  it('is built member by member in order, with the stored creation time', () => {
    onDevice('android');
    const record = fileRecord();
    const expected = {
      type: 'file_entry',
      id: 'e-1',
      attributes: { form: { ref: 'f1', type: 'hierarchy' } },
      relationships: { parent: {}, branch: {} },
      file_entry: {
        entry_uuid: 'e-1',
        name: 'e-1_1700000000.jpg',
        type: 'photo',
        input_ref: 'f1_photo',
        project_version: '2024-06-01 08:00:00',
        created_at: '2024-05-01 10:00:00',
        device_id: 'device-7',
        platform: 'Android',
      },
    };
    expect(JSON.stringify(makeJsonFileEntry(record))).toBe(JSON.stringify(expected));
    // The version and platform are also left on the record itself, not just in the document.
    expect(record).toMatchObject({ structure_last_updated: '2024-06-01 08:00:00', platform: 'Android' });
  });

  it('carries the browser identifier in the browser edition, and now with its milliseconds when made without a time', () => {
    vi.useFakeTimers({ now: new Date('2024-03-04T05:06:07.089Z') });
    inBrowserEdition([]);
    // An empty created_at is falsy, so the builder takes the frozen clock, and the .089 must come
    // through unrounded.
    const document = makeJsonFileEntry({ ...fileRecord(), created_at: '' });
    expect(document.file_entry).toMatchObject({
      created_at: '2024-03-04T05:06:07.089Z',
      device_id: 'browser-3',
      platform: 'WEB',
    });
    // The entry document of the same run sends no device identifier.
    expect(makeJsonEntry('entry', entryRow()).entry).toMatchObject({ device_id: '' });
  });
});
