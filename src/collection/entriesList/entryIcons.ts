import { bug, cloud, cloudDone, cloudOutline, desktopOutline, removeCircle } from 'ionicons/icons';
import { appConstants } from '@/core/appConstants';

const { SYNCED_CODES } = appConstants;

/** What the sync marks read of a listed entry or branch entry; the row's columns as stored. */
export interface EntryMarksRow {
  is_remote?: unknown;
  synced?: unknown;
  hasMediaError?: unknown;
}

export interface EntryIcon {
  /** The icon's name, for tests and the accessibility label. */
  name: string;
  icon: string;
  cssClass: 'entry-not-synced' | 'entry-synced' | 'entry-sync-error' | 'entry-incomplete';
}

const SYNC_ICONS: ReadonlyArray<readonly [number, EntryIcon]> = [
  [SYNCED_CODES.UNSYNCED, { name: 'cloudOutline', icon: cloudOutline, cssClass: 'entry-not-synced' }],
  [SYNCED_CODES.SYNCED, { name: 'cloudDone', icon: cloudDone, cssClass: 'entry-synced' }],
  [SYNCED_CODES.SYNCED_WITH_ERROR, { name: 'cloud', icon: cloud, cssClass: 'entry-sync-error' }],
  [SYNCED_CODES.INCOMPLETE, { name: 'removeCircle', icon: removeCircle, cssClass: 'entry-incomplete' }],
  [
    SYNCED_CODES.HAS_UNSYNCED_CHILD_ENTRIES,
    { name: 'cloudOutline', icon: cloudOutline, cssClass: 'entry-not-synced' },
  ],
];

/**
 * The marks in front of an entry's title, in this order: downloaded, its sync state, a media file
 * that failed to upload. Stored numbers may come back as text, so states are compared as numbers.
 */
export function entryIcons(row: EntryMarksRow): EntryIcon[] {
  const icons: EntryIcon[] = [];
  if (Number(row.is_remote) === 1)
    icons.push({ name: 'desktopOutline', icon: desktopOutline, cssClass: 'entry-not-synced' });
  const state =
    row.synced === null || row.synced === undefined || row.synced === '' ? NaN : Number(row.synced);
  const sync = SYNC_ICONS.find(([code]) => code === state)?.[1];
  if (sync) icons.push(sync);
  if (row.hasMediaError === true) icons.push({ name: 'bug', icon: bug, cssClass: 'entry-sync-error' });
  return icons;
}
