import { uiLabels } from '@/assets/uiLabels';
import type { LabelKey } from '@/assets/uiLabels/labelKeys';
import { useRootStore } from '@/core/stores/rootStore';

/** A label in the language of the run, read at the moment of use. */
export function label(key: LabelKey): string {
  const entry = (uiLabels as Partial<Record<string, { labels: Partial<Record<LabelKey, string>> }>>)[
    useRootStore().language
  ];
  return entry?.labels[key] ?? key;
}
