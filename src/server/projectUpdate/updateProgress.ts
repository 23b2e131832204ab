import type { ProgressRecord } from '@/core/stores/rootStore';

/** "done / total" of the forms handled; nothing while the total is not known. */
export function progressStatusText(record: ProgressRecord): string {
  return record.total ? `${record.done} / ${record.total}` : '';
}
