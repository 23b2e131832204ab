/*
 * Turns each call of the phone app's API into one HTTP request and hands back the server's
 * response. A method builds its address first, with slugs, names and providers encoded as single
 * path segments and any query pairs added, then passes it to one of two helpers that fetch the
 * headers and send the request. Project, entry and account deletion calls ask for headers with the
 * token, while the login calls go without it. Nothing is kept between calls. The response types
 * are casts, so a body of another shape passes through unnoticed.
 */
import { appConstants } from '@/core/appConstants';
import type { ServerResponse } from '@/core/serverResponse';
import type { EntryDocument } from '@/collection/documentContracts';
import type {
  AccountDeletionResponse,
  ApiServiceContract,
  EntriesPageResponse,
  LoginCredentials,
  LoginMethodsResponse,
  LoginResponse,
  PasswordlessCodeResponse,
  PasswordlessCredentials,
  ProjectResponse,
  ProjectSearchResponse,
  ProjectVersionResponse,
  VerificationAccount,
} from './contracts';
import { sendRequest, type CallOptions } from './httpClient';
import { getHeaders } from './requestHeaders';
import { nextPageAddress, pathSegment, withQuery } from './requestAddress';
import { debuggerPairs, getServerUrl, operation, phoneAddress, type ApiDependencies } from './apiRequests';

const R = appConstants.API.ROUTES;

/**
 * The options are spread last, so they add to the request, as the timeout of the project call
 * does, and would win over a field of the same name.
 */
async function get<T>(
  url: string,
  withToken: boolean,
  options: CallOptions = {},
): Promise<ServerResponse<T>> {
  // The headers depend on the address as well as on the token choice, so the address must be
  // complete, query included, before this call.
  const headers = await getHeaders(withToken, url);
  return (await sendRequest({ method: 'GET', url, headers, ...options })) as ServerResponse<T>;
}

/**
 * Takes no call options, so a caller cannot set a timeout of its own here. The body is left
 * undefined when a call has none, as with account deletion.
 */
async function post<T>(url: string, withToken: boolean, body?: unknown): Promise<ServerResponse<T>> {
  const headers = await getHeaders(withToken, url);
  return (await sendRequest({ method: 'POST', url, headers, body })) as ServerResponse<T>;
}

/**
 * Picking from the shared contract makes the compiler check the object below: a method that is
 * absent or does not fit its contract signature is an error.
 */
type PhoneApi = Pick<
  ApiServiceContract,
  | 'getProject'
  | 'searchForProject'
  | 'getProjectVersion'
  | 'uploadEntry'
  | 'downloadEntries'
  | 'requestAccountDeletion'
  | 'getLoginMethods'
  | 'login'
  | 'passwordlessLogin'
  | 'getPasswordlessCode'
  | 'getEmailConfirmationCode'
  | 'verifyUserEmail'
  | 'authGoogleUser'
  | 'authAppleUser'
>;

/** The phone app's routes under `/api`, on the open project's server or the configured one. */
export function createPhoneApi(deps: ApiDependencies): PhoneApi {
  // Created once outside the returned object because two of its methods send this same request.
  const getPasswordlessCode = operation((email: string) =>
    post<{ data?: { code?: string } }>(phoneAddress(R.PASSWORDLESS_CODE), false, { email }),
  );
  // Addresses and debugger pairs are worked out inside each call, not when the API is created, so
  // they reflect the state at the time of the request.
  return {
    getProject: operation((slug: string): Promise<ProjectResponse> =>
      get(withQuery(phoneAddress(R.PROJECT, pathSegment(slug)), debuggerPairs(deps, 'START_QUERY')), true, {
        timeout: appConstants.DEFAULT_TIMEOUT,
      }),
    ),
    searchForProject: operation((name: string, exact: boolean): Promise<ProjectSearchResponse> =>
      get(withQuery(phoneAddress(R.PROJECTS, pathSegment(name)), exact ? [['exact', 'true']] : []), true),
    ),
    getProjectVersion: operation((slug: string): Promise<ProjectVersionResponse> =>
      get(phoneAddress(R.PROJECT_VERSION, pathSegment(slug)), true),
    ),
    uploadEntry: operation((slug: string, document: EntryDocument): Promise<ServerResponse> =>
      post(withQuery(phoneAddress(R.UPLOAD, pathSegment(slug)), debuggerPairs(deps, 'SESSION_PARAM')), true, {
        data: document,
      }),
    ),
    downloadEntries: operation(
      (
        slug: string,
        formRef: string,
        nextUrl?: string | null,
        options?: CallOptions,
      ): Promise<EntriesPageResponse> => {
        // Without a next address (null, undefined or empty) this asks for the first page, naming
        // the form and the page size. With one, neither the slug nor the form ref is used: the
        // given address has to carry them itself, and it is resolved together with the current
        // server address.
        const url = nextUrl
          ? nextPageAddress(nextUrl, getServerUrl())
          : withQuery(phoneAddress(R.ENTRIES, pathSegment(slug)), [
              ['form_ref', formRef],
              ['per_page', String(appConstants.ENTRIES_REMOTE_PER_PAGE)],
            ]);
        return get(url, true, options);
      },
    ),
    requestAccountDeletion: operation((): Promise<AccountDeletionResponse> =>
      post(phoneAddress(R.ACCOUNT_DELETION), true),
    ),
    getLoginMethods: operation((): Promise<LoginMethodsResponse> => get(phoneAddress(R.GET_LOGIN), false)),
    login: operation((credentials: LoginCredentials, provider: string): Promise<LoginResponse> =>
      post(phoneAddress(R.LOGIN, pathSegment(provider)), false, {
        username: credentials.email,
        password: credentials.password,
      }),
    ),
    passwordlessLogin: operation((credentials: PasswordlessCredentials): Promise<LoginResponse> =>
      post(withQuery(phoneAddress(R.PASSWORDLESS_AUTH), debuggerPairs(deps, 'SESSION_PARAM')), false, {
        email: credentials.email,
        code: credentials.code,
      }),
    ),
    // This method and the next one send the identical request and differ only in the response type
    // they promise, so a change to the shared operation affects both.
    getPasswordlessCode: (email: string): Promise<PasswordlessCodeResponse> => getPasswordlessCode(email),
    getEmailConfirmationCode: (email: string): Promise<ServerResponse> => getPasswordlessCode(email),
    verifyUserEmail: operation((verification: VerificationAccount): Promise<LoginResponse> =>
      post(
        phoneAddress(
          verification.provider === appConstants.PROVIDERS.APPLE ? R.VERIFY.APPLE : R.VERIFY.GOOGLE,
        ),
        false,
        { email: verification.email, code: verification.code, user: verification.user },
      ),
    ),
    authGoogleUser: operation((code: string): Promise<LoginResponse> =>
      post(phoneAddress(R.HANDLE_GOOGLE), false, { code, grant_type: 'authorization_code' }),
    ),
    authAppleUser: operation((identityToken: string, user: unknown): Promise<LoginResponse> =>
      post(phoneAddress(R.HANDLE_APPLE), false, { identityToken, user }),
    ),
  };
}
