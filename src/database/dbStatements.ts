import { unsyncParentEntryStatement, updateFileEntryIncompleteStatement } from './dbUpdateService';
import {
  insertEntryStatement,
  insertTempBranchEntryStatement,
  moveBranchEntriesStatements,
} from './insert/entryWrites';
import { insertMediaStatements } from './insert/mediaWrites';
import { insertUniqueAnswersStatements, moveUniqueAnswersStatements } from './insert/otherWrites';
import { selectParentEntryStatement } from './select/entryReads';

/**
 * Writes that run in a transaction the caller holds (`inTransaction` of dbRunner.ts), so that one
 * save can commit the writes of several services together, or none of them. Each runs the same
 * statements as the db*Service operation of its name, which commits them in a transaction of its
 * own. Each takes the transaction first, then that operation's arguments. `selectParentEntry` is
 * the one read: the walk up an entry's parents reads and writes in the save's transaction.
 */
export const dbStatements = {
  unsyncParentEntry: unsyncParentEntryStatement,
  selectParentEntry: selectParentEntryStatement,
  insertEntry: insertEntryStatement,
  insertTempBranchEntry: insertTempBranchEntryStatement,
  insertUniqueAnswers: insertUniqueAnswersStatements,
  moveBranchEntries: moveBranchEntriesStatements,
  moveUniqueAnswers: moveUniqueAnswersStatements,
  insertMedia: insertMediaStatements,
  updateFileEntryIncomplete: updateFileEntryIncompleteStatement,
};
