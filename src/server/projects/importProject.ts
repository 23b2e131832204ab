import { markRaw } from 'vue';
import type { Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { sqlErrorStatusCodes } from '@/core/fixedRecords';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import { notifyService } from '@/core/notifyService';
import { isSafePathSegment } from '@/core/safePath';
import { firstCodedError } from '@/core/serverResponse';
import { refreshQuery, REFRESH_FLAGS } from '@/core/handOver';
import { useRootStore } from '@/core/stores/rootStore';
import { showUnexpectedFailure } from '@/core/unexpectedFailure';
import { utilsService } from '@/core/utilsService';
import { projectModel } from '@/collection/projectModel';
import { projectRegexValidator } from '@/collection/projectRegexValidator';
import type { ProjectDefinition } from '@/collection/projectTypes';
import { dbInsertService } from '@/database/dbInsertService';
import { isSqlError } from '@/platform/sqlite';
import { apiService } from '../apiService';
import type { ProjectBody, ProjectToImport } from '../contracts';
import { logoutUser, openLoginModal } from '../neighbours';
import { webErrorService } from '../webErrorService';
import { projectLogoService } from './projectLogoService';

const R = appConstants.ROUTES;
const CONSTRAINT_CODE = 'zt9_109';
const ALREADY_DOWNLOADED = 'zt9_111';
// A project ref becomes a folder name: one that is not a single safe segment is a server fault.
const REFUSED_REF = 'zt9_116';
/** A project the logged-in user may not read: asking to log in again would only loop. */
export const NO_PERMISSION_CODE = 'zt9_78';

/** Why an import stopped after telling the user; nothing was stored. */
class ImportStopped extends Error {}

async function stop(show: () => Promise<unknown>): Promise<never> {
  await notifyService.hideProgressDialog();
  await show();
  throw new ImportStopped();
}

/** The definition's inputs, read through the project model, which is left empty: no project is open after an import. */
function inputsOf(definition: ProjectDefinition): Record<string, unknown> {
  try {
    projectModel.loadExtraStructure(definition);
    return projectModel.getExtraInputs();
  } finally {
    projectModel.destroy();
  }
}

/** The status code of a failed insert; a second copy of a project from one server reads as already downloaded. */
function insertFailureCode(error: unknown): string {
  const code = isSqlError(error) ? sqlErrorStatusCodes[error.code] : undefined;
  if (code === undefined) return 'zt9_104';
  return code === CONSTRAINT_CODE ? ALREADY_DOWNLOADED : code;
}

async function fetchDefinition(project: ProjectToImport): Promise<ProjectBody> {
  const body = (await apiService.getProject(project.slug)).data;
  const definition = body?.meta?.project_extra;
  if (definition === undefined || definition === null) {
    await stop(() => webErrorService.handleWebError(undefined));
  }
  const invalid = await projectRegexValidator.findInvalidRegexes(definition);
  if (Object.keys(inputsOf(definition as ProjectDefinition)).length === 0) {
    await stop(() => notifyService.showAlert(statusMarkup('zt9_133')));
  }
  if (invalid.length > 0) {
    await stop(() => projectRegexValidator.showInvalidRegexAlert(invalid, project, 'add'));
  }
  return body;
}

async function store(project: ProjectToImport, body: ProjectBody): Promise<void> {
  const meta = body.meta ?? {};
  try {
    await dbInsertService.insertProject(
      project.slug,
      project.name,
      project.ref,
      JSON.stringify(meta.project_extra),
      useRootStore().serverUrl,
      String(meta.project_stats?.structure_last_updated ?? ''),
      JSON.stringify(meta.project_mapping ?? null),
    );
  } catch (error) {
    await stop(() => notifyService.showAlert(statusMarkup(insertFailureCode(error))));
  }
}

async function finish(project: ProjectToImport, router: Router): Promise<void> {
  try {
    await projectLogoService.downloadProjectLogo(project.slug, project.ref);
  } catch {
    notifyService.showToast(statusText('zt9_138'));
  }
  // The progress dialog stays up: the projects page takes it down once it has loaded its list.
  await utilsService.delay(appConstants.DELAY_MEDIUM);
  notifyService.showToast(statusText('zt9_112'));
  await router.replace({ name: R.PROJECTS, query: refreshQuery(REFRESH_FLAGS.REFRESH) });
}

/** A project fetch refused with a log-in code: ask to log in, then the whole import runs again. */
async function askToLogIn(code: string, project: ProjectToImport, router: Router): Promise<void> {
  await notifyService.hideProgressDialog();
  const confirmed = await notifyService.confirmSingle(statusMarkup(code), '');
  if (!confirmed || code === NO_PERMISSION_CODE) return;
  // Kept as it is: the store would otherwise hand the router back as a reactive copy.
  useRootStore().afterUserIsLoggedIn = { callback: importProject, params: [project, markRaw(router)] };
  await logoutUser.call();
  void openLoginModal.call();
}

async function handleFailure(failure: unknown, project: ProjectToImport, router: Router): Promise<void> {
  const body = (failure as { data?: unknown } | null | undefined)?.data;
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  const code = firstCodedError(errors)?.code;
  if (body !== undefined && body !== null && code !== undefined) {
    if ((appConstants.AUTH_ERROR_CODES as readonly string[]).includes(code)) {
      await askToLogIn(code, project, router);
      return;
    }
  }
  await notifyService.hideProgressDialog();
  await webErrorService.handleWebError(failure);
}

async function runImport(project: ProjectToImport, router: Router): Promise<void> {
  await notifyService.showProgressDialog(label('wait'), label('loading_project'));
  if (!isSafePathSegment(project.ref)) {
    await stop(() => notifyService.showAlert(statusMarkup(REFUSED_REF), label('error')));
  }
  let body: ProjectBody;
  try {
    body = await fetchDefinition(project);
  } catch (failure) {
    if (failure instanceof ImportStopped) throw failure;
    await handleFailure(failure, project, router);
    return;
  }
  await store(project, body);
  await finish(project, router);
}

/**
 * Adds a project from the server: fetches its definition, checks it, stores it and downloads its
 * logo, then shows the projects page. Every failure is shown to the user; it never fails.
 */
export async function importProject(project: ProjectToImport, router: Router): Promise<void> {
  try {
    await runImport(project, router);
  } catch (error) {
    if (error instanceof ImportStopped) return;
    await showUnexpectedFailure('importProject: unexpected error', error);
  }
}
