import type { ProgressRecord } from '@/core/stores/rootStore';

/** The bar's fraction and its whole-number percentage; nothing done yet while the total is 0. */
export function exportProgress(record: ProgressRecord): { progress: number; percentageDisplay: string } {
  if (!record.total) return { progress: 0, percentageDisplay: '0%' };
  const progress = record.done / record.total;
  return { progress, percentageDisplay: `${Math.round(progress * 100)}%` };
}
