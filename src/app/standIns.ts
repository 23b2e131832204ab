/**
 * Services of lower layers that are not built yet but that the app's own code already calls. Each is
 * a slot (core/neighbours.ts) that the service's layer fills once it exists, in the composition
 * root `provideNeighbours`; until then a call fails with "<name> is not available yet", so a
 * missing piece never looks like success.
 */
import { createNeighbour, createProvided } from '@/core/neighbours';
import type { AnswerValidatorContract, SetUpEntryPWA } from '@/collection/contracts';
import type { ProjectRegexValidatorContract } from '@/collection/serviceContracts';
import type { ApiServiceContract, ImportProject } from '@/server/contracts';

/** The browser edition's project (apiService.getProjectPWA). */
export const getProjectPWA = createNeighbour<ApiServiceContract['getProjectPWA']>('apiService.getProjectPWA');
/** Searches the server's projects by name (apiService.searchForProject). */
export const searchForProject = createNeighbour<ApiServiceContract['searchForProject']>(
  'apiService.searchForProject',
);
/** Maps a failed request to a status code, shows its message, completes with the message shown. */
export { handleWebError } from '@/collection/neighbours';
/** Imports a project found on the server (importProject); handles its own failures, never fails. */
export const importProject = createNeighbour<ImportProject>('importProject');
/** The log-in slots live with the server layer, whose pages call them too. */
export { logoutUser, openLoginModal } from '@/server/neighbours';
/** The alert naming a project's invalid patterns (projectRegexValidator.showInvalidRegexAlert). */
export const showInvalidRegexAlert = createNeighbour<ProjectRegexValidatorContract['showInvalidRegexAlert']>(
  'projectRegexValidator.showInvalidRegexAlert',
);
/** The browser edition's entry set-up; completes with the form ref. */
export const setUpEntryPWA = createNeighbour<SetUpEntryPWA>('setUpEntryPWA');
/** answerValidator.isValidUuid, read in place: `isValidUuid.get()(text)` throws until provided. */
export const isValidUuid = createProvided<AnswerValidatorContract['isValidUuid']>(
  'answerValidator.isValidUuid',
);
