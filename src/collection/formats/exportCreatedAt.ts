import { getISODateTime } from '@/core/utils/dateTime';

const UNSET_EPOCH_DAY = '1970-01-01';
const ONE_MINUTE_MS = 60_000;

/** An entry without a real creation time is exported as made a minute before the export. */
export function getExportCreatedAt(createdAt: string | null | undefined): string {
  if (!createdAt || createdAt.startsWith(UNSET_EPOCH_DAY)) {
    return getISODateTime(new Date(Date.now() - ONE_MINUTE_MS));
  }
  return createdAt;
}
