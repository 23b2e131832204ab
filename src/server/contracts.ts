import type { Router } from 'vue-router';
import type { EntriesOrder } from '@/core/stores/dbStore';
import type { ServerResponse } from '@/core/serverResponse';
import type { MediaType } from '@/core/utils/media';
import type { ProjectDefinition, ProjectMapping, ProjectRow } from '@/collection/projectTypes';
import type {
  EntryErrorRecord,
  EntryUploadResponse,
  LocationAnswer,
  ValidationErrors,
} from '@/collection/contracts';
import type { EntryDocument, UniqueAnswerDocument } from '@/collection/documentContracts';
import type { CallOptions } from './httpClient';

/**
 * The operations of the server transfer layer that the foundation and the entry collection call.
 * Requests reject with a `ServerFailure` (core/serverResponse.ts): the error response, or nothing
 * when no response arrived. The entry form's error record belongs to the entry form (collection).
 */

/** A request body that carries one document. */
export interface DocumentBody<T> {
  data: T;
}

/** The browser edition's project, made the current project at start; its documents come parsed. */
export interface PwaProjectRecord extends ProjectRow {
  id: number;
  name: string;
  slug: string;
  logo_thumb: null;
  project_ref: string;
  /** `RootStore`'s `serverUrl`. */
  server_url: string;
  json_extra: ProjectDefinition;
  mapping: ProjectMapping[] | null;
  /** The structure version. */
  last_updated: string;
}

export interface ProjectSearchHit {
  project: {
    name: string;
    slug: string;
    ref: string;
    access: string;
    logo_base64?: string;
    [key: string]: unknown;
  };
}
export type ProjectSearchResponse = ServerResponse<{ data: ProjectSearchHit[] }>;

/** Query of the browser edition's entry fetch; the branch pair is sent only when both are given. */
export interface FetchEntryQuery {
  form_ref: string;
  uuid: string;
  branch_ref?: string;
  branch_owner_uuid?: string;
}
/** An empty list means there is no such entry. */
export type FetchEntryResponse = ServerResponse<{ data: { entries: EntryDocument[] } }>;

/** "zt9_249" means unique, any other code not unique. */
export type UniquenessResponse = ServerResponse<{ data: { code: string } }>;

/** Removes a file uploaded while the entry is edited. `type` is always "delete". */
export interface TempMediaDeleteDocument {
  type: string;
  id: string;
  delete: { filetype: MediaType; filename: string };
}

/** The server's geocoding answer, as the proxy passes it on. */
export interface GeocodeBody {
  status: { code: number };
  results: Array<{ geometry: { lat: number; lng: number } }>;
}

/** Bodies are handed over unchecked: every member may be missing, and callers check what they read. */
export interface ProjectBody {
  data?: { project?: { name?: string; slug?: string; ref?: string; access?: string } };
  meta?: {
    project_extra?: ProjectDefinition;
    project_mapping?: ProjectMapping[];
    project_stats?: { structure_last_updated?: string };
  };
}
export type ProjectResponse = ServerResponse<ProjectBody>;

export type ProjectVersionResponse = ServerResponse<{
  data?: { attributes?: { structure_last_updated?: string } };
}>;

/** One page of a form's entries; `links.next` is empty or missing after the last page. */
export type EntriesPageResponse = ServerResponse<{
  data?: { entries?: EntryDocument[] };
  links?: { next?: string | null };
  meta?: { total?: number };
}>;

export type AccountDeletionResponse = ServerResponse<{ data?: { accepted?: boolean; deleted?: boolean } }>;

/** Provider names of `appConstants.PROVIDERS`. */
export type LoginMethodsResponse = ServerResponse<{ data?: { login?: { methods?: string[] } } }>;

/** The body of every log-in route. */
export interface LoginResponseBody {
  data?: { jwt?: string };
  meta?: { user?: { name?: string; email?: string } };
}
export type LoginResponse = ServerResponse<LoginResponseBody>;

/** "zt9_372" when the code was sent. */
export type PasswordlessCodeResponse = ServerResponse<{ data?: { code?: string } }>;

export interface LoginCredentials {
  email: string;
  password: string;
}

export interface PasswordlessCredentials {
  email: string;
  code: string;
}

/** The confirmation of an e-mail address when a Google or Apple account meets an existing account. */
export interface VerificationAccount {
  email: string;
  /** The code typed by the user; null until then. */
  code: string | null;
  /** Google's {given_name, family_name}; Apple's confirmation has none. */
  user?: unknown;
  /** `google` or `apple`. */
  provider: string;
}

export type SavedAnswersResponse = ServerResponse<{ data?: { answers?: unknown[] } }>;

/** Phone-app operations send the JSON:API content type, those marked so with the user's token. */
export interface ApiServiceContract {
  // ---- phone app ----
  /** With the token; time-out 30000 ms. */
  getProject(slug: string): Promise<ProjectResponse>;
  /** With the token; "?exact=true" when the flag is set. */
  searchForProject(name: string, exact: boolean): Promise<ProjectSearchResponse>;
  /** With the token. */
  getProjectVersion(slug: string): Promise<ProjectVersionResponse>;
  /** `DocumentBody<EntryDocument>` with the token. */
  uploadEntry(slug: string, document: EntryDocument): Promise<ServerResponse>;
  /**
   * With the token (only to the origin that issued it). The first page by form ref, each later one
   * by the previous page's `links.next`, requested as given but upgraded to https on an https server's host.
   */
  downloadEntries(
    slug: string,
    formRef: string,
    nextUrl?: string | null,
    options?: CallOptions,
  ): Promise<EntriesPageResponse>;
  /** With the token, no body. */
  requestAccountDeletion(): Promise<AccountDeletionResponse>;
  getLoginMethods(): Promise<LoginMethodsResponse>;
  /** Sends {username: the e-mail, password}. */
  login(credentials: LoginCredentials, provider: string): Promise<LoginResponse>;
  passwordlessLogin(credentials: PasswordlessCredentials): Promise<LoginResponse>;
  getPasswordlessCode(email: string): Promise<PasswordlessCodeResponse>;
  /** The same request as `getPasswordlessCode`; its caller reads nothing but success. */
  getEmailConfirmationCode(email: string): Promise<ServerResponse>;
  /** To the route of the account's provider; sends {email, code, user}. */
  verifyUserEmail(verification: VerificationAccount): Promise<LoginResponse>;
  authGoogleUser(code: string): Promise<LoginResponse>;
  authAppleUser(identityToken: string, user: unknown): Promise<LoginResponse>;

  // ---- the browser edition's internal API: no headers of the app's own ----
  /** On `RootStore`'s `serverUrl`, time-out 30000 ms; fails with the response when the body lacks a field it copies. */
  getProjectPWA(slug: string): Promise<PwaProjectRecord>;
  /** A refused entry rejects with the server's error body (`ServerErrorResponse`). */
  uploadEntryPWA(slug: string, document: EntryDocument): Promise<EntryUploadResponse>;
  fetchEntryPWA(
    slug: string,
    formRef: string,
    uuid: string,
    branchRef?: string,
    ownerUuid?: string,
  ): Promise<FetchEntryResponse>;
  checkUniquenessPWA(slug: string, document: UniqueAnswerDocument): Promise<UniquenessResponse>;
  /** Multipart: part `data` the file-entry document as JSON text, part `file` the file. */
  uploadFilePWA(slug: string, body: FormData): Promise<ServerResponse>;
  /** Sends a `TempMediaDeleteDocument` on the current project's server. */
  deleteTempMediaFile(
    slug: string,
    entryUuid: string,
    mediaType: MediaType,
    fileName: string,
  ): Promise<ServerResponse>;
  /** Page index counted from 0; the request's `page` counts from 1. */
  fetchSavedAnswersPWA(
    slug: string,
    formRef: string,
    branchRef: string | null | undefined,
    pageIndex: number,
    inputRef: string,
  ): Promise<SavedAnswersResponse>;
  /** Six-decimal coordinates and the default accuracy; rejects without a value when nothing was found. */
  geocodeAddressPWA(address: string): Promise<LocationAnswer>;

  // ---- supporting ----
  /** Content type, and with the flag the token when `address` is on the origin that issued it. */
  getHeaders(withToken: boolean, address: string): Promise<Record<string, string>>;
  getServerUrl(): string;
  /** The project logo's address; empty text for a slug that is not one path segment. */
  getProjectImageUrl(slug: string): string;
}

export interface WebErrorServiceContract {
  /** Shows the failure's status-code message (offline: no connection) and completes with it; never fails. */
  handleWebError(failure: unknown): Promise<string>;
  /** Clears those refs, then stores and shows the first non-empty message; completes once the alert shows. */
  handleEntryErrors(errors: ValidationErrors, record: EntryErrorRecord, inputRefs: string[]): Promise<void>;
  /** Empties those refs' messages; `hasError` then says whether any message is left. */
  resetEntryErrors(record: EntryErrorRecord, inputRefs: string[]): void;
}

/** A search hit serves as one. */
export interface ProjectToImport {
  slug: string;
  name: string;
  ref: string;
}

/** Shows every failure itself (a log-in request included) and never fails; a stored project ends on the projects page. */
export type ImportProject = (project: ProjectToImport, router: Router) => Promise<void>;
/** Deletes the stored user and resets `RootStore`'s `user`. */
export type LogoutUser = () => Promise<void>;
/** Returns at once; the request for log-in methods, the modal and any failure carry on without the caller. */
export type OpenLoginModal = () => Promise<void>;

/** What other layers rely on of the per-project options drawer. */
export interface RightDrawerActions {
  /** Values outside the allowed columns and orders fall back to the defaults; stored and applied at once. */
  sortBy(field: EntriesOrder['field'], sortType: EntriesOrder['sortType']): Promise<void>;
  deleteProject(): Promise<void>;
  deleteEntries(): Promise<void>;
}

/** The layer's operations under the names other layers call them by. */
export interface ServerTransferServices {
  apiService: ApiServiceContract;
  webErrorService: WebErrorServiceContract;
  importProject: ImportProject;
  logoutUser: LogoutUser;
  openLoginModal: OpenLoginModal;
}
