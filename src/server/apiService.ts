import { appConstants } from '@/core/appConstants';
import { buildSettings } from '@/buildSettings';
import type { ApiServiceContract } from './contracts';
import { getServerUrl, phoneAddress, type ApiDependencies } from './apiRequests';
import { createPhoneApi } from './phoneApi';
import { createInternalApi } from './internalApi';
import { getHeaders } from './requestHeaders';
import { NotOneSegmentError, pathSegment } from './requestAddress';

function getProjectImageUrl(slug: string): string {
  try {
    return (
      phoneAddress(appConstants.API.ROUTES.MEDIA, pathSegment(slug)) +
      appConstants.API.PARAMS.PROJECT_LOGO_QUERY_STRING
    );
  } catch (error) {
    if (error instanceof NotOneSegmentError) return '';
    throw error;
  }
}

/**
 * The one client of the server's API: each operation sends one request at once and completes with
 * the response of a 2xx status, or fails with the error response, or with nothing when none came.
 * It keeps no state; the token is read from the database for every request.
 */
export function createApiService(deps: ApiDependencies): ApiServiceContract {
  return {
    ...createPhoneApi(deps),
    ...createInternalApi(deps),
    getHeaders,
    getServerUrl,
    getProjectImageUrl,
  };
}

export const apiService: ApiServiceContract = createApiService({ isDebug: () => buildSettings.debug !== '' });
