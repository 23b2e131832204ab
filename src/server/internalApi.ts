/*
 * Sends the browser edition's requests to the server's internal routes and reshapes the project
 * and geocoding answers. Each method builds its address with internalAddress, adds query pairs
 * where needed, and ends in sendRequest, directly for form data and otherwise through getJson or
 * postJson. Most answers are passed on under an asserted type without a look at their content. The
 * two reshaped ones go through helpers that return null for an unusable body, which the calling
 * method turns into a failure. No state is kept here; the server address is read from the root
 * store.
 */
import { isRecord } from '@/core/utils/values';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import type { ServerFailure, ServerResponse } from '@/core/serverResponse';
import type { MediaType } from '@/core/utils/media';
import type { LocationAnswer, EntryUploadResponse } from '@/collection/contracts';
import type { EntryDocument, UniqueAnswerDocument } from '@/collection/documentContracts';
import type { ProjectDefinition, ProjectMapping } from '@/collection/projectTypes';
import type {
  ApiServiceContract,
  FetchEntryResponse,
  PwaProjectRecord,
  SavedAnswersResponse,
  UniquenessResponse,
} from './contracts';
import { sendRequest } from './httpClient';
import { pathSegment, withQuery } from './requestAddress';
import { debuggerPairs, internalAddress, operation, type ApiDependencies } from './apiRequests';

const P = appConstants.API.ROUTES.PWA;
/**
 * sendRequest turns a record into JSON text but adds no content type, so JSON posts must bring
 * this one. The file upload leaves it out, because form data needs a multipart type with its own
 * boundary.
 */
const JSON_HEADERS = { 'Content-Type': appConstants.API.JSON_CONTENT_TYPE };

/**
 * T is asserted, not checked: a 2xx answer with an empty body still arrives as null, and one that
 * is not JSON as plain text. Without a timeout no timer is started.
 */
function getJson<T>(url: string, timeout?: number): Promise<ServerResponse<T>> {
  return sendRequest({ method: 'GET', url, timeout }) as Promise<ServerResponse<T>>;
}

function postJson<T>(url: string, body: unknown): Promise<ServerResponse<T>> {
  return sendRequest({ method: 'POST', url, headers: JSON_HEADERS, body }) as Promise<ServerResponse<T>>;
}

/** The project record the browser edition starts with, or null when the body lacks a member it copies. */
function projectRecordOf(slug: string, body: unknown, serverUrl: string): PwaProjectRecord | null {
  // The checks go from the outside in, since destructuring a missing data or meta would throw. For
  // the project definition and the mappings only the outer kind, record or array, is checked
  // before the casts below.
  if (!isRecord(body) || !isRecord(body.data) || !isRecord(body.meta)) return null;
  const { project } = body.data;
  const { project_extra: extra, project_mapping: mapping, project_stats: stats } = body.meta;
  if (!isRecord(project) || typeof project.name !== 'string' || typeof project.ref !== 'string') return null;
  if (!isRecord(extra) || !Array.isArray(mapping) || !isRecord(stats)) return null;
  if (typeof stats.structure_last_updated !== 'string') return null;
  // The slug and server address are the caller's, not the answer's; id and logo_thumb are fixed
  // values.
  return {
    id: 0,
    name: project.name,
    slug,
    logo_thumb: null,
    project_ref: project.ref,
    server_url: serverUrl,
    json_extra: extra as unknown as ProjectDefinition,
    mapping: mapping as ProjectMapping[],
    last_updated: stats.structure_last_updated,
  };
}

/** Exactly six decimals; null for anything that is not a finite number. */
function sixDecimals(value: unknown): string | null {
  // Numeric text is accepted too: '12.5' becomes '12.500000'. Blank text is kept from Number,
  // which would make it 0 and so a valid coordinate; it stays a string and ends as null, as does
  // 'abc' by way of NaN.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number.toFixed(6) : null;
}

function locationOf(body: unknown): LocationAnswer | null {
  // This status is a member of the geocoder's body and separate from the HTTP status, which
  // sendRequest has already checked.
  if (!isRecord(body) || !isRecord(body.status) || body.status.code !== 200) return null;
  // Only the first match counts. An empty result list gives undefined here, which the next check
  // turns into null.
  const first: unknown = Array.isArray(body.results) ? body.results[0] : undefined;
  if (!isRecord(first) || !isRecord(first.geometry)) return null;
  const latitude = sixDecimals(first.geometry.lat);
  const longitude = sixDecimals(first.geometry.lng);
  // One bad coordinate discards the whole location, so a caller never gets half a position.
  if (latitude === null || longitude === null) return null;
  return { longitude, latitude, accuracy: appConstants.GEOLOCATION_DEFAULT_ACCURACY };
}

/**
 * Picking from the shared contract ties these signatures to it: a renamed or changed member there
 * shows up here as a type error.
 */
type InternalApi = Pick<
  ApiServiceContract,
  | 'getProjectPWA'
  | 'uploadEntryPWA'
  | 'uploadFilePWA'
  | 'deleteTempMediaFile'
  | 'checkUniquenessPWA'
  | 'fetchEntryPWA'
  | 'fetchSavedAnswersPWA'
  | 'geocodeAddressPWA'
>;

/** The browser edition's routes under `/api/internal`: no headers of the app's own, never a token. */
export function createInternalApi(deps: ApiDependencies): InternalApi {
  // Only the entry upload and the geocoding read deps, and they do so at each call, not when this
  // object is built.
  return {
    getProjectPWA: operation(async (slug: string): Promise<PwaProjectRecord> => {
      // Read once, before the wait, so the record names the server that was really asked even if
      // the store changes meanwhile.
      const serverUrl = useRootStore().serverUrl;
      // The one request here with a time limit; the others wait until the platform answers or
      // fails.
      const response = await getJson(
        internalAddress(P.PROJECT, pathSegment(slug), serverUrl),
        appConstants.DEFAULT_TIMEOUT,
      );
      const record = projectRecordOf(slug, response.data, serverUrl);
      // The failure carries the answer's own 2xx status, so a caller can meet status 200 in a
      // failure.
      if (record === null) throw { status: response.status, data: response.data } satisfies ServerFailure;
      return record;
    }),
    uploadEntryPWA: operation((slug: string, document: EntryDocument): Promise<EntryUploadResponse> =>
      postJson(withQuery(internalAddress(P.UPLOAD, pathSegment(slug)), debuggerPairs(deps, 'START_QUERY')), {
        data: document,
      }),
    ),
    uploadFilePWA: operation((slug: string, body: FormData): Promise<ServerResponse> =>
      sendRequest({ method: 'POST', url: internalAddress(P.UPLOAD_FILE, pathSegment(slug)), body }),
    ),
    deleteTempMediaFile: operation(
      (slug: string, entryUuid: string, mediaType: MediaType, fileName: string): Promise<ServerResponse> =>
        postJson(internalAddress(P.TEMP_MEDIA_DELETE, pathSegment(slug)), {
          data: { type: 'delete', id: entryUuid, delete: { filetype: mediaType, filename: fileName } },
        }),
    ),
    checkUniquenessPWA: operation(
      (slug: string, document: UniqueAnswerDocument): Promise<UniquenessResponse> =>
        postJson(internalAddress(P.UNIQUE_ANSWER, pathSegment(slug)), { data: document }),
    ),
    fetchEntryPWA: operation(
      (
        slug: string,
        formRef: string,
        uuid: string,
        branchRef?: string,
        ownerUuid?: string,
      ): Promise<FetchEntryResponse> => {
        // The fallbacks keep a missing value from being written into the query as the word
        // undefined.
        const pairs: Array<[string, string]> = [
          ['form_ref', formRef ?? ''],
          ['uuid', uuid ?? ''],
        ];
        // A branch entry is addressed by both refs together. When either is missing, neither is
        // sent and the request asks for a hierarchy entry.
        if (branchRef && ownerUuid) pairs.push(['branch_ref', branchRef], ['branch_owner_uuid', ownerUuid]);
        return getJson(withQuery(internalAddress(P.ENTRIES, pathSegment(slug)), pairs));
      },
    ),
    fetchSavedAnswersPWA: operation(
      (
        slug: string,
        formRef: string,
        branchRef: string | null | undefined,
        pageIndex: number,
        inputRef: string,
      ): Promise<SavedAnswersResponse> => {
        // Callers count pages from 0 and the server from 1, so pageIndex 0 asks for page=1 and
        // pageIndex 2 for page=3.
        const pairs: Array<[string, string]> = [
          ['form_ref', formRef],
          ['input_ref', inputRef],
          ['page', String(pageIndex + 1)],
          ['per_page', String(appConstants.MAX_SAVED_ANSWERS)],
        ];
        // Null, undefined and empty text all leave the parameter out.
        if (branchRef) pairs.push(['branch_ref', branchRef]);
        return getJson(withQuery(internalAddress(P.ANSWERS, pathSegment(slug)), pairs));
      },
    ),
    // Every failure is undefined, so a caller cannot tell an address without a match from a lost
    // connection.
    async geocodeAddressPWA(address: string): Promise<LocationAnswer> {
      let body: unknown;
      try {
        // Building the address inside the try gives an error raised there the same bare failure as
        // a refused request.
        const url = withQuery(
          internalAddress(P.OPENCAGE, pathSegment(address)),
          debuggerPairs(deps, 'START_QUERY'),
        );
        body = (await getJson(url)).data;
      } catch {
        throw undefined satisfies ServerFailure;
      }
      const location = locationOf(body);
      if (location === null) throw undefined satisfies ServerFailure;
      return location;
    },
  };
}
