// Checks of the build settings, run by vite.config.ts before anything is built: a wrong server
// address would otherwise only show on a phone, as failed requests or a token sent in the clear.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function originProblem(value: string, protocols: readonly string[], loopbackHttp: boolean): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  const httpOnLoopback = loopbackHttp && url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!protocols.includes(url.protocol) && !httpOnLoopback) {
    return loopbackHttp ? 'must be https (http only on this machine)' : 'must be http or https';
  }
  if (value.endsWith('/')) return 'must not end in "/"';
  if (url.origin !== value) return 'must be an origin: scheme, host and port only';
  return null;
}

/** The build settings' problems, one clear line each; an empty list when the build may go on. */
export function serverAddressProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  const production = env.ZT9_PRODUCTION_SERVER_URL;
  if (production) {
    const problem = originProblem(production, ['https:'], true);
    if (problem) problems.push(`ZT9_PRODUCTION_SERVER_URL "${production}" ${problem}`);
  }
  const fallback = env.ZT9_DEFAULT_SERVER_URL;
  if (fallback) {
    const problem = originProblem(fallback, ['http:', 'https:'], false);
    if (problem) problems.push(`ZT9_DEFAULT_SERVER_URL "${fallback}" ${problem}`);
  }
  return problems;
}

/** Entries only the browser tests load; a release build ships none of them. */
export function withTestEntries(env: Readonly<Record<string, string | undefined>>): boolean {
  return env.ZT9_TEST_ENTRIES === '1';
}
