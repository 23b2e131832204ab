import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { languageEntry, uiLabels, type StatusMessages } from '@/assets/uiLabels';
import { languagePlatform } from '@/platform/language';
import { assetLoaderPlatform } from '@/platform/assetLoader';
import { appAssetAddress } from '@/core/utils/appAssets';
import { applyOrgEmailDomain } from './orgDomain';

const FALLBACK_FILE = 'en';

// The message files ship with the app at this address, relative to its page (the build copies them there).
const ASSET_FOLDER = './assets/zt9-status-codes/';

/** The chosen language's file could not be read; the English messages stand in for it. */
export class LanguageFileFallback extends Error {
  constructor(
    readonly code: string,
    readonly englishMessages: StatusMessages,
    override readonly cause: unknown,
  ) {
    super(`status-code file ${code}.json could not be read`);
    this.name = 'LanguageFileFallback';
  }
}

/** Neither the chosen file nor the English one could be read: no messages at all. */
export class LanguageFilesUnreadable extends Error {
  constructor(
    readonly code: string,
    override readonly cause: unknown,
  ) {
    super(`status-code files ${code}.json and ${FALLBACK_FILE}.json could not be read`);
    this.name = 'LanguageFilesUnreadable';
  }
}

/** A message file request that the server answered with an error status. */
export class MessageFileHttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`GET ${url} failed with HTTP ${status}`);
    this.name = 'MessageFileHttpError';
  }
}

function isMessageRecord(value: unknown): value is StatusMessages {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((text) => typeof text === 'string');
}

async function fetchMessages(url: string): Promise<StatusMessages> {
  const response = await assetLoaderPlatform.get().load(url);
  if (!response.ok) throw new MessageFileHttpError(url, response.status);
  // Static servers answer an unknown address with the app's index page: that is not a message file.
  const body: unknown = await response.json();
  if (!isMessageRecord(body)) throw new Error(`${url} is not a status-code file`);
  return body;
}

// From the app's root: a start at a nested route (a reload on the entries page) must find them too.
function readAsset(code: string): Promise<StatusMessages> {
  return fetchMessages(appAssetAddress(`${ASSET_FOLDER}${encodeURIComponent(code)}.json`));
}

/** Messages are kept for the language in use only. */
function fillStatusCodes(code: string, messages: StatusMessages): void {
  const target = languageEntry(code);
  if (!target) throw new Error(`the label table has no language ${code}`);
  for (const entry of Object.values(uiLabels)) delete entry.status_codes;
  target.status_codes = applyOrgEmailDomain(messages);
}

/**
 * The message file of `code` from the app's own files. When it cannot be read, the English file
 * is read and the step fails with a LanguageFileFallback that carries it.
 */
export async function getLanguageFile(code: string): Promise<StatusMessages> {
  let failure: unknown;
  try {
    return await readAsset(code);
  } catch (error) {
    failure = error;
  }
  let english: StatusMessages;
  try {
    english = await readAsset(FALLBACK_FILE);
  } catch (englishFailure) {
    throw new LanguageFilesUnreadable(code, { chosen: failure, english: englishFailure });
  }
  throw new LanguageFileFallback(code, english, failure);
}

/** The device's tag decides, by its start; English and every other language run as the default. */
function chooseLanguage(tag: string): string {
  const lowered = tag.toLowerCase();
  return (
    appConstants.SUPPORTED_LANGUAGES.find((code) => lowered.startsWith(code)) ?? appConstants.DEFAULT_LANGUAGE
  );
}

async function preferredLanguageTag(): Promise<string> {
  const service = languagePlatform.get();
  try {
    return (await service.getPreferredLanguageTag()) ?? '';
  } catch {
    // A device that cannot tell its language runs like one without the service.
    return '';
  }
}

/**
 * The phone app's language step: completes with the language in use, whose messages are loaded.
 * Without the chosen file the app runs in the default language with the English messages.
 */
export async function getLanguage(): Promise<string> {
  const chosen = chooseLanguage(await preferredLanguageTag());
  try {
    fillStatusCodes(chosen, await getLanguageFile(chosen));
    return chosen;
  } catch (error) {
    if (!(error instanceof LanguageFileFallback)) throw error;
    fillStatusCodes(appConstants.DEFAULT_LANGUAGE, error.englishMessages);
    return appConstants.DEFAULT_LANGUAGE;
  }
}

/** The browser edition's language step: its messages come from the server it was opened from. */
export async function getLanguagePWA(): Promise<string> {
  const root = useRootStore();
  const language = root.language;
  const url = `${root.serverUrl}${appConstants.PWA_LANGUAGE_FILES_ENDPOINT}${encodeURIComponent(language)}.json`;
  fillStatusCodes(language, await fetchMessages(url));
  return language;
}
