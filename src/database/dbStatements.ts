import { updateFileEntryIncompleteStatement } from './dbUpdateService';
import { insertMediaStatements } from './insert/mediaWrites';

/**
 * Writes that run in a transaction the caller holds (`inTransaction` of dbRunner.ts), so that one
 * save can commit the writes of several services together, or none of them. Each runs the same
 * statements as the db*Service operation of its name, which commits them in a transaction of its
 * own. Each takes the transaction first, then that operation's arguments.
 */
export const dbStatements = {
  insertMedia: insertMediaStatements,
  updateFileEntryIncomplete: updateFileEntryIncompleteStatement,
};
