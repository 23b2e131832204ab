/*
 * Pins the built models and services of entry collection to the contract types that other layers
 * rely on. The type checker does the real work: each `expectTypeOf` call does nothing at run time,
 * so a mismatch surfaces when types are checked, while a plain test run only proves that the
 * imports load. The last two cases start from the contract types themselves, holding them against
 * what the clone helpers, database writes and upload documents accept.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { CloneableEntry } from '@/core/utils/cloneEntry';
import type { EntryRecordForDb } from '@/database/dbRecords';
import { projectModel } from './projectModel';
import { formModel } from './formModel';
import { locationService } from './locationService';
import { mediaMoveService } from './media/mediaMoveService';
import { mediaService } from './media/mediaService';
import { branchEntryModel, entryModel } from './entryModels';
import { entryFormatService } from './entryFormatService';
import { answerService } from './answers/answerService';
import { answerValidationService } from './validation/answerValidationService';
import { answerValidator } from './validation/answerValidator';
import { entryService } from './entryService';
import { branchEntryService } from './branchEntryService';
import type {
  AnswerServiceContract,
  AnswerValidationServiceContract,
  AnswerValidatorContract,
  BranchEntryRecord,
  BranchEntryServiceContract,
  EntryServiceContract,
  EntryRecord,
  ProjectModelContract,
  FormModelContract,
} from './contracts';
import type { EntryDocument, EntryFormatServiceContract } from './documentContracts';
import type {
  LocationServiceContract,
  MediaMoveServiceContract,
  MediaServiceContract,
} from './serviceContracts';

// Checked by the type check; at run time these only have to load.
describe('entry collection contracts', () => {
  it('are met by the built project and form models', () => {
    // `toExtend` tests assignability in one direction: the object may have more members than its
    // contract, but a missing or incompatible one fails.
    expectTypeOf(projectModel).toExtend<ProjectModelContract>();
    expectTypeOf(formModel).toExtend<FormModelContract>();
  });

  it('are met by the answer and validation services', () => {
    expectTypeOf(answerService).toExtend<AnswerServiceContract>();
    expectTypeOf(answerValidationService).toExtend<AnswerValidationServiceContract>();
    expectTypeOf(answerValidator).toExtend<AnswerValidatorContract>();
  });

  it('are met by the media and location services', () => {
    expectTypeOf(mediaService).toExtend<MediaServiceContract>();
    expectTypeOf(mediaMoveService).toExtend<MediaMoveServiceContract>();
    expectTypeOf(locationService).toExtend<LocationServiceContract>();
  });

  it('are met by the entry and branch entry services', () => {
    expectTypeOf(entryService).toExtend<EntryServiceContract>();
    expectTypeOf(branchEntryService).toExtend<BranchEntryServiceContract>();
  });

  it('are met by the entry formats', () => {
    expectTypeOf(entryFormatService).toExtend<EntryFormatServiceContract>();
  });

  it('are met by the entry models', () => {
    // The `isBranch` literals keep the two models apart: a plain `boolean` would satisfy neither
    // record type.
    expectTypeOf(entryModel).toExtend<EntryRecord>();
    expectTypeOf(branchEntryModel).toExtend<BranchEntryRecord>();
  });

  it('give entry records the clone helpers and the database writes accept', () => {
    // Holds because the records are type aliases; an interface gets no implicit index signature
    // and would not fit a parameter that asks for one.
    expectTypeOf<EntryRecord>().toExtend<CloneableEntry>();
    expectTypeOf<BranchEntryRecord>().toExtend<CloneableEntry>();
    expectTypeOf<EntryRecord>().toExtend<EntryRecordForDb>();
    expectTypeOf<BranchEntryRecord>().toExtend<EntryRecordForDb>();
  });

  it('put the upload payload under the member named by the document type', () => {
    const head = {
      id: 'u1',
      attributes: { form: { ref: 'f1', type: 'hierarchy' } },
      relationships: { parent: {}, branch: {} },
    };
    // `as const` keeps the literal type; widened to `string`, `type` would match neither member of
    // the union. The empty payload is accepted as the empty record.
    expectTypeOf({ ...head, type: 'branch_entry' as const, branch_entry: {} }).toExtend<EntryDocument>();
    // Fails both ways: the "entry" document lacks its `entry` member, and the "branch_entry"
    // document needs the other `type`.
    expectTypeOf({ ...head, type: 'entry' as const, branch_entry: {} }).not.toExtend<EntryDocument>();
  });
});
