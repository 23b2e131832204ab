import { errorReportingService } from '@/core/errorReportingService';
import { statusText } from '@/core/language/texts';
import { firstCodedError, type ServerErrorBody } from '@/core/serverResponse';
import { utilsService } from '@/core/utilsService';
import { isRecord } from '@/core/utils/values';
import { projectModel } from '@/collection/projectModel';
import { projectRegexValidator } from '@/collection/projectRegexValidator';
import type { InvalidRegexItem } from '@/collection/projectRegexValidator';
import type { ProjectDefinition, ProjectMapping } from '@/collection/projectTypes';
import { dbUpdateService } from '@/database/dbUpdateService';
import { apiService } from '../apiService';
import type { ProjectBody } from '../contracts';
import { createAnswerMigration, type UpdateState } from './answerMigration';
import { createStaleCleanup } from './staleEntries';
import { projectLogoService } from '../projects/projectLogoService';

const SERVER_ERROR = 'zt9_116';
const PROJECT_NOT_FOUND = 'zt9_11';

/** Handed to `onProgress` after each form of the new definition. */
export interface ProjectUpdateProgress {
  formIndex: number;
  formsTotal: number;
  formRef: string;
}

export interface UpdateProjectOptions {
  onProgress?: unknown;
}

/** Raised when no project is open or the server's answer is not a project: shaped like a refused request. */
export interface ServerErrorRecord {
  data: ServerErrorBody;
}

/** Raised when the new definition holds patterns the engine refuses; nothing has changed. */
export interface InvalidRegexFailure {
  isInvalidRegexError: true;
  invalidRegexes: InvalidRegexItem[];
  project: { slug: string; ref: string };
}

export function isInvalidRegexFailure(value: unknown): value is InvalidRegexFailure {
  return isRecord(value) && value.isInvalidRegexError === true;
}

export function serverErrorRecord(): ServerErrorRecord {
  return { data: { errors: [{ code: SERVER_ERROR, source: '', title: statusText(SERVER_ERROR) }] } };
}

/** What an update needs beside the database, the model and the server client. */
export interface ProjectUpdateDependencies {
  downloadProjectLogo(slug: string, projectRef: string): Promise<void>;
  /** The pattern check of a definition; the app's own engine unless another is given. */
  findInvalidRegexes?: (definition: unknown) => Promise<InvalidRegexItem[]>;
}

interface NewStructure {
  definition: ProjectDefinition;
  definitionText: string;
  mapping: ProjectMapping[] | null;
  mappingText: string;
  version: string;
}

/** A version as text: the server may send it as a number. */
function versionText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The definition, mapping and version of the server's answer, or the server-error record. */
function newStructureOf(meta: ProjectBody['meta']): NewStructure {
  const definition: unknown = meta?.project_extra;
  const stats: unknown = meta?.project_stats;
  const isDefinition = isRecord(definition) && isRecord(definition.project) && isRecord(definition.forms);
  if (!isDefinition || !isRecord(stats) || !('structure_last_updated' in stats)) throw serverErrorRecord();
  const mapping = meta?.project_mapping ?? null;
  return {
    definition: definition as unknown as ProjectDefinition,
    definitionText: JSON.stringify(definition),
    mapping,
    mappingText: JSON.stringify(mapping),
    version: versionText(stats.structure_last_updated),
  };
}

export function createProjectUpdateService(deps: ProjectUpdateDependencies) {
  const state: UpdateState = { previousProjectStructure: {}, changeMade: false };
  const migration = createAnswerMigration(state);
  const cleanup = createStaleCleanup();
  const findInvalidRegexes =
    deps.findInvalidRegexes ??
    ((definition: unknown) => projectRegexValidator.findInvalidRegexes(definition));

  async function migrateForms(onProgress: unknown): Promise<void> {
    const formRefs = projectModel.getFormRefsInOrder();
    for (const [index, formRef] of formRefs.entries()) {
      try {
        await migration.selectAndUpdateEntries(formRef);
      } catch (error) {
        // One form's failure leaves its rows as they were; the other forms still follow.
        errorReportingService.criticalWithContext('project update: answer migration of a form failed', error);
      }
      if (typeof onProgress === 'function')
        (onProgress as (progress: ProjectUpdateProgress) => void)({
          formIndex: index + 1,
          formsTotal: formRefs.length,
          formRef,
        });
    }
  }

  const service = {
    /** The definition that was current when the latest update began. */
    get previousProjectStructure(): UpdateState['previousProjectStructure'] {
      return state.previousProjectStructure;
    },
    get changeMade(): boolean {
      return state.changeMade;
    },
    ...migration,
    ...cleanup,

    /**
     * True when the device's copy counts as up to date: offline, the same version as text, or any
     * failure but the project being gone from the server (`zt9_11`), which is raised.
     */
    async checkProjectVersion(): Promise<boolean> {
      if (!(await utilsService.hasInternetConnection())) return true;
      try {
        const response = await apiService.getProjectVersion(projectModel.getSlug());
        const version = response.data?.data?.attributes?.structure_last_updated;
        return versionText(version) === projectModel.getLastUpdated();
      } catch (failure) {
        const body = (failure as { data?: unknown } | null | undefined)?.data;
        if (isRecord(body) && firstCodedError(body.errors)?.code === PROJECT_NOT_FOUND) throw failure;
        return true;
      }
    },

    /**
     * Brings the open project into step with the server: new definition, default answers for new
     * inputs, stale rows and files removed, the row stored, the logo fetched again. Resolves with
     * whether any stored row got new answers. On a failure of the cleanup or of the row, the model
     * gets its definition back; rewritten answers and removed rows stay as they are.
     */
    async updateProject(options: UpdateProjectOptions = {}): Promise<boolean> {
      if (!projectModel.hasInitialised()) throw serverErrorRecord();
      const slug = projectModel.getSlug();
      const projectRef = projectModel.getProjectRef();
      const response = await apiService.getProject(slug);
      if (response.data === undefined || response.data === null || (response.data as unknown) === '')
        throw serverErrorRecord();
      const meta = response.data.meta;
      const invalidRegexes = await findInvalidRegexes(meta?.project_extra);
      if (invalidRegexes.length > 0) {
        const failure: InvalidRegexFailure = {
          isInvalidRegexError: true,
          invalidRegexes,
          project: { slug, ref: projectRef },
        };
        throw failure;
      }
      const next = newStructureOf(meta);

      const kept = {
        definition: projectModel.getProjectExtra(),
        mapping: projectModel.getProjectMappings(),
        version: projectModel.getLastUpdated(),
      };
      const restore = (): void => {
        projectModel.loadExtraStructure(kept.definition as ProjectDefinition);
        projectModel.loadMappings(kept.mapping as ProjectMapping[]);
        projectModel.setLastUpdated(kept.version);
      };
      state.previousProjectStructure = kept.definition;
      state.changeMade = false;
      projectModel.loadExtraStructure(next.definition);
      projectModel.loadMappings(next.mapping as ProjectMapping[]);
      projectModel.setLastUpdated(next.version);

      try {
        await migrateForms(options.onProgress);
        try {
          await cleanup.removeStaleEntries();
          await dbUpdateService.updateProject(
            projectRef,
            next.definitionText,
            next.mappingText,
            next.version,
          );
        } catch (failure) {
          restore();
          throw failure;
        }
        await deps.downloadProjectLogo(slug, projectRef).catch(() => undefined);
        return state.changeMade;
      } finally {
        state.changeMade = false;
      }
    },
  };
  return service;
}

export type ProjectUpdateService = ReturnType<typeof createProjectUpdateService>;

/** The one update service of the app. */
export const projectUpdateService = createProjectUpdateService({
  downloadProjectLogo: (slug, projectRef) => projectLogoService.downloadProjectLogo(slug, projectRef),
});
