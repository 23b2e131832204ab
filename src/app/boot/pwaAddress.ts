import { appConstants } from '@/core/appConstants';

export interface PwaAddress {
  /** add-entry or edit-entry; null when the last segment is neither. */
  segment: string | null;
  slug: string;
  isBranch: boolean;
}

/** Reads the browser edition's page address: which page, which project, branch or not. */
export function parsePwaAddress(pathname: string, searchParams: URLSearchParams): PwaAddress {
  const segments = pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  const known = [appConstants.PWA_ADD_ENTRY, appConstants.PWA_EDIT_ENTRY] as string[];
  const segment = known.includes(last) ? last : null;
  const slug = segments.length >= 2 ? (segments[segments.length - 2] ?? '') : '';
  const isBranch = !!searchParams.get('branch_ref') && !!searchParams.get('branch_owner_uuid');
  return { segment, slug, isBranch };
}
