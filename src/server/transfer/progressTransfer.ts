import { notifyService } from '@/core/notifyService';
import { label } from '@/core/language/texts';
import type { ProgressRecord } from '@/core/stores/rootStore';

/** What the bar and the count show; no fraction while the total is still unknown (0). */
export function transferProgress(record: ProgressRecord): ProgressRecord & { progress: number } {
  const { total, done } = record;
  return { total, done, progress: total > 0 ? done / total : 0 };
}

/**
 * The close button: after the user confirms, the caller's `onClose` runs and then this modal,
 * by its own id, goes with the role `cancel`; any other modal on top stays. Cancel does nothing.
 */
export async function closeModal(modalId: string, onClose?: () => unknown): Promise<void> {
  const confirmed = await notifyService.confirmSingle(label('are_you_sure'), '');
  if (!confirmed) return;
  if (onClose) await onClose();
  await notifyService.dismissModalSafe(undefined, 'cancel', modalId);
}
