/**
 * The ten tables as a new database gets them (schema version 1), in the order they are created,
 * and the columns later versions add. Declared types are kept exactly as existing devices have
 * them; there are no foreign keys or triggers, and only the indexes of `CREATE_INDEX_STATEMENTS`.
 */

export const SCHEMA_VERSION_INITIAL = 1;
/** Versions 2 and 3 add the columns of `ADDED_COLUMNS`. */
export const SCHEMA_VERSION_CURRENT = 3;

const BRANCH_ENTRY_COLUMNS = `
  id integer primary key,
  entry_uuid text UNIQUE,
  owner_entry_uuid text,
  owner_input_ref text,
  project_ref text,
  form_ref text,
  answers text,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  title text,
  synced int,
  synced_error text,
  can_edit int,
  is_remote int`;

const UNIQUE_ANSWER_COLUMNS = `
  id integer primary key,
  project_ref text,
  entry_uuid text,
  input_ref text,
  parent_entry_uuid text,
  owner_entry_uuid text,
  answer text,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (entry_uuid, input_ref)`;

export const TABLES = [
  'projects',
  'users',
  'entries',
  'branch_entries',
  'temp_branch_entries',
  'media',
  'unique_answers',
  'temp_unique_answers',
  'bookmarks',
  'settings',
] as const;

export type TableName = (typeof TABLES)[number];

export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS projects (
  id integer primary key,
  name text,
  slug text,
  logo_thumb text,
  project_ref text,
  json_extra text,
  server_url text,
  last_updated text,
  UNIQUE (project_ref, server_url))`,
  `CREATE TABLE IF NOT EXISTS users (
  id integer primary key,
  jwt text)`,
  `CREATE TABLE IF NOT EXISTS entries (
  id integer primary key,
  entry_uuid text UNIQUE,
  parent_entry_uuid text,
  project_ref text,
  form_ref text,
  parent_form_ref text,
  answers text,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  updated_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
  title text,
  synced int,
  synced_error text,
  can_edit int,
  is_remote int)`,
  `CREATE TABLE IF NOT EXISTS branch_entries (${BRANCH_ENTRY_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS temp_branch_entries (${BRANCH_ENTRY_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS media (
  id integer primary key,
  entry_uuid text,
  branch_entry_uuid text,
  input_ref text,
  project_ref text,
  form_ref text,
  file_name text,
  file_path text,
  file_type text,
  synced int,
  synced_error text,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP)`,
  `CREATE TABLE IF NOT EXISTS unique_answers (${UNIQUE_ANSWER_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS temp_unique_answers (${UNIQUE_ANSWER_COLUMNS})`,
  `CREATE TABLE IF NOT EXISTS bookmarks (
  id integer primary key,
  project_ref text,
  form_ref text,
  parent_entry_uuid text,
  title text,
  bookmark text,
  created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP)`,
  `CREATE TABLE IF NOT EXISTS settings (
  id integer primary key,
  field text,
  value text,
  UNIQUE (field))`,
];

/**
 * The indexes that the export's newest-first pages seek in (the row id rides along in each), and
 * those that the upload's walk seeks a parent's children and an owner's branch entries in, one row
 * at a time. Made when missing at every start, so that databases made before get them too. They add
 * no column or constraint.
 */
export const CREATE_INDEX_STATEMENTS: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS entries_export_order ON entries (project_ref, form_ref, created_at)',
  'CREATE INDEX IF NOT EXISTS branch_entries_export_order ON branch_entries (project_ref, owner_input_ref, created_at)',
  'CREATE INDEX IF NOT EXISTS entries_by_parent ON entries (project_ref, parent_entry_uuid, created_at)',
  'CREATE INDEX IF NOT EXISTS branch_entries_by_owner ON branch_entries (project_ref, owner_entry_uuid)',
];

/** The columns later versions add, all of declared type `text`; version 3 adds the token's issuing server. */
export const ADDED_COLUMNS: ReadonlyArray<{ table: TableName; column: string }> = [
  { table: 'projects', column: 'mapping' },
  { table: 'users', column: 'name' },
  { table: 'users', column: 'email' },
  { table: 'unique_answers', column: 'form_ref' },
  { table: 'temp_unique_answers', column: 'form_ref' },
  { table: 'users', column: 'server_origin' },
];

export function isTableName(name: string): name is TableName {
  return (TABLES as readonly string[]).includes(name);
}
