import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { isRecord } from '@/core/utils/values';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { answerService } from '@/collection/answers/answerService';
import { projectModel } from '@/collection/projectModel';
import type {
  FormDefinition,
  InputDefinition,
  MemberMap,
  ProjectDefinition,
} from '@/collection/projectTypes';
import { dbSelectService } from '@/database/dbSelectService';
import { dbUpdateService } from '@/database/dbUpdateService';
import type { SqlResultSet } from '@/platform/sqlite';

type EmptyRecord = Record<string, never>;

/** What the running update keeps: the definition it started from, and whether it rewrote a row. */
export interface UpdateState {
  previousProjectStructure: ProjectDefinition | EmptyRecord;
  changeMade: boolean;
}

/** A branch question of a form: the branch input's ref and its member refs. */
export interface BranchInputs {
  ref: string;
  inputs: string[];
}

export type EntryTable = typeof appConstants.ENTRIES_TABLE | typeof appConstants.BRANCH_ENTRIES_TABLE;

/** Answers stored as JSON text that is not an object: the row cannot be migrated. */
export class UnreadableAnswersError extends Error {
  constructor(table: string, id: unknown) {
    super(`${table} row ${String(id)}: its answers are not a JSON object`);
    this.name = 'UnreadableAnswersError';
  }
}

function memberMap(map: MemberMap | undefined): Record<string, string[]> {
  return isRecord(map) ? map : {};
}

function refList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((ref): ref is string => typeof ref === 'string') : [];
}

function parseAnswers(table: string, text: string, id: unknown): Record<string, AnswerRecord> {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new UnreadableAnswersError(table, id);
  return parsed as Record<string, AnswerRecord>;
}

/**
 * The stored text with the added answers appended as members of its object, so every answer it
 * held stays exactly as it was written (a long number too). `text` is an object that parsed.
 */
function withMembersAppended(
  text: string,
  answers: Record<string, AnswerRecord>,
  refs: readonly string[],
): string {
  const end = text.lastIndexOf('}');
  const head = text.slice(0, end);
  const members = refs.map((ref) => `${JSON.stringify(ref)}:${JSON.stringify(answers[ref])}`).join(',');
  const isEmptyObject = head.trim() === '{';
  return `${head}${isEmptyObject ? '' : ','}${members}${text.slice(end)}`;
}

/**
 * The answer migration of an update: every stored row of a form (and of its branch questions)
 * gets the default answer of each input the update added, on the definition now in the model.
 */
export function createAnswerMigration(state: UpdateState) {
  /** Whether the definition before the update lacked the input: then it is new in this update. */
  const isNewInput = (ref: string): boolean =>
    !Object.hasOwn((state.previousProjectStructure as Partial<ProjectDefinition>).inputs ?? {}, ref);

  const migration = {
    /** For each ref in order, the members of the group it owns first, then the ref itself. */
    getInputRefs(inputRefs: readonly string[], groups: Record<string, string[]>): string[] {
      const list: string[] = [];
      for (const ref of inputRefs) {
        if (Object.hasOwn(groups, ref)) list.push(...refList(groups[ref]));
        list.push(ref);
      }
      return list;
    },

    /** One record per key of the form's branch map, in the map's order. */
    getBranchInputs(form: FormDefinition | EmptyRecord): BranchInputs[] {
      return Object.entries(memberMap((form as Partial<FormDefinition>).branch)).map(([ref, members]) => ({
        ref,
        inputs: refList(members),
      }));
    },

    /**
     * Sets the default answer of every ref that the definition before the update did not hold,
     * replacing what stood there; true when there was such a ref.
     */
    updateEntry(answers: Record<string, AnswerRecord>, inputRefs: readonly string[]): boolean {
      let anyNew = false;
      for (const ref of inputRefs) {
        if (!isNewInput(ref)) continue;
        answers[ref] = answerService.createDefaultAnswer(projectModel.getInput(ref) as InputDefinition);
        anyNew = true;
      }
      return anyNew;
    },

    /**
     * Rows one at a time in the order read. Whether a ref is new depends on the list alone, so
     * when the first row needs nothing no row does. A failed write is passed over; answers that
     * do not parse end the walk as failed.
     */
    async updateEntries(table: EntryTable, rows: SqlResultSet, inputRefs: readonly string[]): Promise<void> {
      const newRefs = [...new Set(inputRefs.filter(isNewInput))];
      let failedWrites = 0;
      let lastFailure: unknown;
      for (let index = 0; index < rows.rows.length; index++) {
        const row = rows.rows.item(index);
        const text = String(row.answers);
        const answers = parseAnswers(table, text, row.id);
        // A row that already holds an answer under a new ref has it replaced: that is written anew.
        const replaces = newRefs.some((ref) => Object.hasOwn(answers, ref));
        if (!migration.updateEntry(answers, inputRefs)) return;
        state.changeMade = true;
        const rewritten = replaces ? JSON.stringify(answers) : withMembersAppended(text, answers, newRefs);
        try {
          await dbUpdateService.updateEntryAnswers(table, Number(row.id), rewritten);
        } catch (error) {
          failedWrites += 1;
          lastFailure = error;
        }
      }
      if (failedWrites > 0)
        errorReportingService.criticalWithContext(
          `project update: ${failedWrites} answer writes failed in ${table}`,
          lastFailure,
        );
    },

    /** The form's entries, then the branch entries of each of its branch questions. */
    async selectAndUpdateEntries(formRef: string): Promise<void> {
      const projectRef = projectModel.getProjectRef();
      const form = projectModel.getExtraForm(formRef);
      const groups = memberMap((form as Partial<FormDefinition>).group);
      const branches = migration.getBranchInputs(form);
      const entries = await dbSelectService.selectEntries(projectRef, formRef);
      if (entries.rows.length === 0) return;
      const formInputs = refList((form as Partial<FormDefinition>).inputs);
      await migration.updateEntries(
        appConstants.ENTRIES_TABLE,
        entries,
        migration.getInputRefs(formInputs, groups),
      );
      for (const branch of branches) {
        const branchEntries = await dbSelectService.selectBranchEntries(projectRef, formRef, branch.ref);
        if (branchEntries.rows.length === 0) continue;
        await migration.updateEntries(
          appConstants.BRANCH_ENTRIES_TABLE,
          branchEntries,
          migration.getInputRefs(branch.inputs, groups),
        );
      }
    },
  };
  return migration;
}
