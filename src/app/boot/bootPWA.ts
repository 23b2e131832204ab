/*
 * Starts the browser edition from the page address: it parses the address, loads the language
 * file, fetches and checks the project, then sets up the entry form. The outcome is left in the
 * root store, where notFound, providedSegment and routeParams tell the rest of the app what to
 * show.
 */
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import type { InvalidRegexItem } from '@/collection/projectRegexValidator';
import type { BootServices } from './bootServices';
import { parsePwaAddress } from './pwaAddress';

/** The status-code file could not be fetched: the browser edition cannot say anything. */
export class LanguageFileError extends Error {
  constructor(override readonly cause: unknown) {
    super('the status-code file could not be fetched');
    this.name = 'LanguageFileError';
  }
}

/**
 * Used only inside this module, to leave the try block with the problems and project in hand and
 * let the catch choose the pattern alert over the web error mapping.
 */
class InvalidPatternsError extends Error {
  constructor(
    readonly problems: InvalidRegexItem[],
    readonly project: { slug: string; ref: string },
  ) {
    super('invalid patterns');
  }
}

/**
 * The browser edition's start-up. Rejects only when the status-code file cannot be fetched;
 * every later failure ends on the not-found page after its alert.
 */
export async function bootPWA(
  services: BootServices,
  location: Pick<Location, 'origin' | 'pathname' | 'search'>,
): Promise<void> {
  const root = useRootStore();
  await services.initErrorReportingConsentPWA();

  root.searchParams = new URLSearchParams(location.search);
  const address = parsePwaAddress(location.pathname, root.searchParams);
  if (address.segment === null) root.notFound = true;

  root.serverUrl = location.origin + services.getBasepath();
  root.language = appConstants.DEFAULT_LANGUAGE;
  try {
    await services.getLanguagePWA();
  } catch (error) {
    throw new LanguageFileError(error);
  }

  // An unknown page stops here and not earlier, so the language file is loaded even for the
  // not-found page.
  if (root.notFound) return;

  let formRef = '';
  try {
    const project = await services.getProjectPWA(address.slug);
    services.initialisePWA(project);
    const problems = await services.findInvalidRegexes(project.json_extra);
    if (problems.length > 0) {
      throw new InvalidPatternsError(problems, { slug: project.slug, ref: project.project_ref });
    }
  } catch (error) {
    if (error instanceof InvalidPatternsError) {
      await services.showInvalidRegexAlert(error.problems, error.project, 'open');
    } else {
      await services.handleWebError(error);
    }
    root.notFound = true;
    root.routeParams = { formRef: '', inputRef: null, inputIndex: 0, isBranch: address.isBranch, error: {} };
    return;
  }

  // The cast holds because a null segment has set notFound and returned above.
  const mode = address.segment as string;
  if (mode === appConstants.PWA_EDIT_ENTRY) {
    const uuid = root.searchParams.get('uuid');
    // There is no return here: a bad uuid marks the page not found, yet the entry set-up below
    // still runs.
    if (uuid === null || !services.isValidUuid(uuid)) root.notFound = true;
  }
  try {
    formRef = await services.setUpEntryPWA(mode, address.isBranch);
  } catch {
    root.notFound = true;
    formRef = '';
  }
  root.providedSegment = mode;
  root.routeParams = { formRef, inputRef: null, inputIndex: 0, isBranch: address.isBranch, error: {} };
}
