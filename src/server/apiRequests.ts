import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import type { ServerFailure } from '@/core/serverResponse';
import { projectModel } from '@/collection/projectModel';
import { NotOneSegmentError } from './requestAddress';

const R = appConstants.API.ROUTES;

/** What the operations need of the build: whether the debugger hook goes with them. */
export interface ApiDependencies {
  isDebug(): boolean;
}

/** The open project's server, else the configured one (the browser edition: its own page's server). */
export function getServerUrl(): string {
  const projectServer = projectModel.getServerUrl();
  return projectServer !== '' ? projectServer : useRootStore().serverUrl;
}

export function phoneAddress(route: string, parameter = ''): string {
  return `${getServerUrl()}${R.ROOT}${route}${parameter}`;
}

export function internalAddress(route: string, parameter = '', serverUrl = getServerUrl()): string {
  return `${serverUrl}${R.PWA.ROOT}${route}${parameter}`;
}

/** The debugger hook's query pairs of a debug build; none in a release build. */
export function debuggerPairs(
  deps: ApiDependencies,
  name: 'START_QUERY' | 'SESSION_PARAM',
): Array<[string, string]> {
  const hook = appConstants.API.DEBUGGER;
  return deps.isDebug() ? [[hook[name], hook.IDE_KEY]] : [];
}

/** An operation whose path parameter is no single segment fails as if no response had come. */
export function operation<A extends unknown[], R>(
  fn: (...args: A) => Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args: A): Promise<R> => {
    try {
      return await fn(...args);
    } catch (error) {
      if (error instanceof NotOneSegmentError) throw undefined satisfies ServerFailure;
      throw error;
    }
  };
}
