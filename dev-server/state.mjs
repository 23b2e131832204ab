import Database from 'better-sqlite3';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// The dev server's whole state in one SQLite file: what a real server keeps (projects, users and
// their memberships, entries, media) and what the tests steer (settings, switches, the request log).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS projects (
  slug TEXT PRIMARY KEY, ref TEXT NOT NULL, name TEXT NOT NULL, access TEXT NOT NULL,
  project_extra TEXT NOT NULL, mapping TEXT NOT NULL, structure_last_updated TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, password TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS members (
  project_slug TEXT NOT NULL, user_id INTEGER NOT NULL, PRIMARY KEY (project_slug, user_id));
CREATE TABLE IF NOT EXISTS entries (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, project_slug TEXT NOT NULL,
  form_ref TEXT NOT NULL, type TEXT NOT NULL, parent_uuid TEXT NOT NULL, owner_uuid TEXT NOT NULL,
  owner_input_ref TEXT NOT NULL, title TEXT NOT NULL, document TEXT NOT NULL, uploaded_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY, project_slug TEXT NOT NULL, entry_uuid TEXT NOT NULL, input_ref TEXT NOT NULL,
  name TEXT NOT NULL, type TEXT NOT NULL, mime TEXT NOT NULL, bytes BLOB NOT NULL, temp INTEGER NOT NULL,
  UNIQUE (project_slug, name, temp));
CREATE TABLE IF NOT EXISTS switches (
  id INTEGER PRIMARY KEY, route TEXT, path TEXT, mode TEXT NOT NULL, options TEXT NOT NULL,
  after INTEGER NOT NULL, times INTEGER, passed INTEGER NOT NULL DEFAULT 0, fired INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS user_providers (
  user_id INTEGER NOT NULL, provider TEXT NOT NULL, PRIMARY KEY (user_id, provider));
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, code TEXT NOT NULL, purpose TEXT NOT NULL,
  sent_at TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sign_in_codes (
  code TEXT PRIMARY KEY, provider TEXT NOT NULL, identity TEXT NOT NULL, expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS project_logos (
  slug TEXT PRIMARY KEY, jpeg BLOB NOT NULL, base64 TEXT);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY, at TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, query TEXT NOT NULL,
  headers TEXT NOT NULL, body TEXT, route TEXT, outcome TEXT);
`;

/** Seconds a token stays valid unless a test sets another life. */
export const DEFAULT_TOKEN_LIFE = 3600;

function hashPassword(password) {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function passwordMatches(stored, password) {
  // An account made by e-mail or by a provider has no password to match.
  if (stored === '') return false;
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const given = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  return timingSafeEqual(given, Buffer.from(hash, 'hex'));
}

/** Opens (and when new, seeds) the state file; `fresh` starts it over. */
export function openState(file, { fresh = false, projects = [], users = [] } = {}) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  if (fresh) {
    db.exec(
      'DROP TABLE IF EXISTS settings; DROP TABLE IF EXISTS projects; DROP TABLE IF EXISTS users; DROP TABLE IF EXISTS members; DROP TABLE IF EXISTS entries; DROP TABLE IF EXISTS media; DROP TABLE IF EXISTS switches; DROP TABLE IF EXISTS requests; DROP TABLE IF EXISTS user_providers; DROP TABLE IF EXISTS mails; DROP TABLE IF EXISTS sign_in_codes; DROP TABLE IF EXISTS project_logos;',
    );
  }
  db.exec(SCHEMA);
  const state = createState(db);
  if (state.setting('token_secret') === null) {
    state.setSetting('token_secret', randomBytes(32).toString('hex'));
    state.setSetting('token_life', String(DEFAULT_TOKEN_LIFE));
    for (const user of users) state.putUser(user);
    for (const project of projects) state.putProject(project);
  }
  // The key the Apple sign-in page signs identity tokens with; a state file made before it gets one too.
  if (state.setting('apple_secret') === null)
    state.setSetting('apple_secret', randomBytes(32).toString('hex'));
  return state;
}

function createState(db) {
  const one = (sql, ...params) => db.prepare(sql).get(...params) ?? null;
  const all = (sql, ...params) => db.prepare(sql).all(...params);
  const run = (sql, ...params) => db.prepare(sql).run(...params);

  const projectOf = (row) =>
    row && {
      slug: row.slug,
      ref: row.ref,
      name: row.name,
      access: row.access,
      projectExtra: JSON.parse(row.project_extra),
      mapping: JSON.parse(row.mapping),
      structureLastUpdated: row.structure_last_updated,
    };

  return {
    db,
    close: () => db.close(),
    transaction: (fn) => db.transaction(fn)(),

    setting: (key) => one('SELECT value FROM settings WHERE key = ?', key)?.value ?? null,
    setSetting: (key, value) => run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', key, value),

    // ---- projects and people ----
    /**
     * project: {slug, name, projectExtra, mapping, structureLastUpdated, members?: [email], entries?: [entry], logo?: JPEG
     * bytes, logoBase64?: the hits' own logo (a data address, or empty; left out: no such member)}
     */
    putProject(project) {
      const details = project.projectExtra.project.details;
      run(
        'INSERT OR REPLACE INTO projects (slug, ref, name, access, project_extra, mapping, structure_last_updated) VALUES (?, ?, ?, ?, ?, ?, ?)',
        project.slug,
        details.ref,
        project.name ?? details.name,
        details.access ?? 'public',
        JSON.stringify(project.projectExtra),
        JSON.stringify(project.mapping ?? []),
        String(project.structureLastUpdated ?? ''),
      );
      for (const email of project.members ?? []) this.addMember(project.slug, email);
      for (const entry of project.entries ?? []) this.putEntry(entry);
      if (project.logo)
        run(
          'INSERT OR REPLACE INTO project_logos (slug, jpeg, base64) VALUES (?, ?, ?)',
          project.slug,
          project.logo,
          project.logoBase64 ?? null,
        );
    },
    /** {jpeg, base64} of a project that has a logo of its own, else null. */
    projectLogo: (slug) => one('SELECT jpeg, base64 FROM project_logos WHERE slug = ?', slug),
    /** Forgets an account and its memberships, as a server that deletes it at once. */
    deleteUser(id) {
      run('DELETE FROM members WHERE user_id = ?', id);
      run('DELETE FROM user_providers WHERE user_id = ?', id);
      run('DELETE FROM users WHERE id = ?', id);
    },
    project: (slug) => projectOf(one('SELECT * FROM projects WHERE slug = ?', slug)),
    projects: () => all('SELECT * FROM projects ORDER BY name').map(projectOf),
    setStructureVersion: (slug, version) =>
      run('UPDATE projects SET structure_last_updated = ? WHERE slug = ?', version, slug),
    /** user: {email, name, password?}; without a password it is an account that logs in by e-mail. */
    putUser(user) {
      run(
        'INSERT INTO users (email, name, password) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET name = excluded.name, password = excluded.password',
        user.email,
        user.name,
        user.password ? hashPassword(user.password) : '',
      );
      for (const provider of user.providers ?? [])
        this.linkProvider(this.userByEmail(user.email).id, provider);
      for (const slug of user.memberOf ?? []) this.addMember(slug, user.email);
    },
    addMember(slug, email) {
      run(
        'INSERT OR IGNORE INTO members (project_slug, user_id) SELECT ?, id FROM users WHERE email = ?',
        slug,
        email,
      );
    },
    userById: (id) => one('SELECT id, email, name FROM users WHERE id = ?', id),
    userByEmail: (email) => one('SELECT id, email, name FROM users WHERE email = ?', email),
    checkPassword(email, password) {
      const row = one('SELECT id, email, name, password FROM users WHERE email = ?', email);
      if (!row || !passwordMatches(row.password, password)) return null;
      return { id: row.id, email: row.email, name: row.name };
    },
    /** The user of an address with what it logs in by: {id, email, name, hasPassword, providers}. */
    account(email) {
      const row = one('SELECT id, email, name, password FROM users WHERE email = ?', email);
      if (!row) return null;
      const providers = all(
        'SELECT provider FROM user_providers WHERE user_id = ? ORDER BY provider',
        row.id,
      );
      return {
        id: row.id,
        email: row.email,
        name: row.name,
        hasPassword: row.password !== '',
        providers: providers.map((p) => p.provider),
      };
    },
    /** A new account without a password; answers the user. */
    createAccount({ email, name }) {
      run("INSERT INTO users (email, name, password) VALUES (?, ?, '')", email, name);
      return this.userByEmail(email);
    },
    linkProvider: (userId, provider) =>
      run('INSERT OR IGNORE INTO user_providers (user_id, provider) VALUES (?, ?)', userId, provider),
    isMember: (slug, userId) =>
      one('SELECT 1 AS yes FROM members WHERE project_slug = ? AND user_id = ?', slug, userId) !== null,

    // ---- entries and media ----
    /** Stores or replaces an entry by its UUID, so a repeated upload never makes a second one. */
    putEntry(entry) {
      run(
        `INSERT INTO entries (uuid, project_slug, form_ref, type, parent_uuid, owner_uuid, owner_input_ref, title, document, uploaded_at)
         VALUES (@uuid, @projectSlug, @formRef, @type, @parentUuid, @ownerUuid, @ownerInputRef, @title, @document, @uploadedAt)
         ON CONFLICT (uuid) DO UPDATE SET form_ref = excluded.form_ref, type = excluded.type,
           parent_uuid = excluded.parent_uuid, owner_uuid = excluded.owner_uuid, owner_input_ref = excluded.owner_input_ref,
           title = excluded.title, document = excluded.document, uploaded_at = excluded.uploaded_at`,
        { ...entry, document: JSON.stringify(entry.document) },
      );
    },
    entry: (slug, uuid) => one('SELECT * FROM entries WHERE project_slug = ? AND uuid = ?', slug, uuid),
    /** filter: {type, formRef, parentUuid?, ownerUuid?, ownerInputRef?}; oldest upload first. */
    entries(slug, filter, { limit = -1, offset = 0 } = {}) {
      const where = ['project_slug = ?', 'type = ?', 'form_ref = ?'];
      const params = [slug, filter.type, filter.formRef];
      for (const [column, value] of [
        ['parent_uuid', filter.parentUuid],
        ['owner_uuid', filter.ownerUuid],
        ['owner_input_ref', filter.ownerInputRef],
      ]) {
        if (value === undefined) continue;
        where.push(`${column} = ?`);
        params.push(value);
      }
      const sql = `SELECT * FROM entries WHERE ${where.join(' AND ')} ORDER BY seq`;
      return {
        total: one(`SELECT count(*) AS n FROM entries WHERE ${where.join(' AND ')}`, ...params).n,
        rows: all(`${sql} LIMIT ? OFFSET ?`, ...params, limit, offset),
      };
    },
    /** Every entry and branch entry of a project: uuid, type, form, parent, owner, oldest upload first. */
    storedEntries: (slug) =>
      all(
        'SELECT uuid, type, form_ref, parent_uuid, owner_uuid, owner_input_ref, title FROM entries WHERE project_slug = ? ORDER BY seq',
        slug,
      ),
    /** Every entry and branch entry of one form or branch, newest first. */
    entriesOfInput: (slug, formRef, ownerInputRef) =>
      ownerInputRef
        ? all(
            'SELECT * FROM entries WHERE project_slug = ? AND owner_input_ref = ? ORDER BY seq DESC',
            slug,
            ownerInputRef,
          )
        : all(
            "SELECT * FROM entries WHERE project_slug = ? AND form_ref = ? AND type = 'entry' ORDER BY seq DESC",
            slug,
            formRef,
          ),
    putMedia(media) {
      run(
        `INSERT OR REPLACE INTO media (project_slug, entry_uuid, input_ref, name, type, mime, bytes, temp)
         VALUES (@projectSlug, @entryUuid, @inputRef, @name, @type, @mime, @bytes, @temp)`,
        { ...media, temp: media.temp ? 1 : 0 },
      );
    },
    media: (slug, name, temp) =>
      one('SELECT * FROM media WHERE project_slug = ? AND name = ? AND temp = ?', slug, name, temp ? 1 : 0),
    mediaOf: (slug) =>
      all('SELECT id, entry_uuid, input_ref, name, type, mime, temp FROM media WHERE project_slug = ?', slug),
    /**
     * What the server holds of a project, for the tests' check: every entry and branch entry, every
     * file with its size, and what is held twice or without its owner (always empty on a sound server).
     */
    inspect(slug) {
      const entries = this.storedEntries(slug);
      const media = all(
        'SELECT entry_uuid, input_ref, name, type, temp, length(bytes) AS size FROM media WHERE project_slug = ? ORDER BY id',
        slug,
      ).map((row) => ({ ...row, temp: row.temp === 1 }));
      const uuids = new Set(entries.map((entry) => entry.uuid));
      const twice = (names) => names.filter((name, index) => names.indexOf(name) !== index);
      return {
        entries,
        media,
        problems: {
          entriesTwice: twice(entries.map((entry) => entry.uuid)),
          filesTwice: twice(media.map((file) => `${file.temp ? 'temp/' : ''}${file.name}`)),
          childrenWithoutParent: entries
            .filter((entry) => entry.parent_uuid !== '' && !uuids.has(entry.parent_uuid))
            .map((entry) => entry.uuid),
          branchEntriesWithoutOwner: entries
            .filter((entry) => entry.type === 'branch_entry' && !uuids.has(entry.owner_uuid))
            .map((entry) => entry.uuid),
          filesWithoutEntry: media
            .filter((file) => !file.temp && !uuids.has(file.entry_uuid))
            .map((file) => file.name),
        },
      };
    },
    deleteMedia: (slug, name, temp) =>
      run('DELETE FROM media WHERE project_slug = ? AND name = ? AND temp = ?', slug, name, temp ? 1 : 0)
        .changes,
    /** The files uploaded while an entry was edited become the entry's own, replacing older copies. */
    keepTempMedia(slug, entryUuid) {
      run(
        'DELETE FROM media WHERE temp = 0 AND project_slug = ? AND name IN (SELECT name FROM media WHERE temp = 1 AND project_slug = ? AND entry_uuid = ?)',
        slug,
        slug,
        entryUuid,
      );
      run(
        'UPDATE media SET temp = 0 WHERE temp = 1 AND project_slug = ? AND entry_uuid = ?',
        slug,
        entryUuid,
      );
    },

    // ---- codes sent by e-mail and minted by the sign-in pages ----
    /** mail: {to, code, purpose, expiresAt (Unix seconds)}; answers the stored mail. */
    sendMail({ to, code, purpose, expiresAt }) {
      const id = run(
        'INSERT INTO mails (recipient, code, purpose, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        to,
        code,
        purpose,
        new Date().toISOString(),
        expiresAt,
      ).lastInsertRowid;
      return this.mails().find((mail) => mail.id === Number(id));
    },
    /** The mailbox, oldest first, optionally of one address. */
    mails: (to) =>
      all(
        'SELECT id, recipient AS "to", code, purpose, sent_at AS sentAt, expires_at AS expiresAt, used FROM mails WHERE ? IS NULL OR recipient = ? ORDER BY id',
        to ?? null,
        to ?? null,
      ).map((mail) => ({ ...mail, used: mail.used === 1 })),
    clearMails: () => run('DELETE FROM mails'),
    /** Uses up a live code sent to the address; false when there is none. */
    takeMailCode: (to, code, now) =>
      run(
        'UPDATE mails SET used = 1 WHERE id = (SELECT id FROM mails WHERE recipient = ? AND code = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1)',
        to,
        code,
        now,
      ).changes === 1,
    putSignInCode: ({ code, provider, identity, expiresAt }) =>
      run(
        'INSERT INTO sign_in_codes (code, provider, identity, expires_at) VALUES (?, ?, ?, ?)',
        code,
        provider,
        JSON.stringify(identity),
        expiresAt,
      ),
    /** The identity of a live, unused code of that provider, used up here; null otherwise. */
    takeSignInCode(code, provider, now) {
      return db.transaction(() => {
        const row = one(
          'SELECT identity FROM sign_in_codes WHERE code = ? AND provider = ? AND used = 0 AND expires_at > ?',
          code,
          provider,
          now,
        );
        if (!row) return null;
        run('UPDATE sign_in_codes SET used = 1 WHERE code = ?', code);
        return JSON.parse(row.identity);
      })();
    },
    /** The account the Google sign-in page remembers until a sign-out. */
    googleSession() {
      const stored = this.setting('google_session');
      return stored ? JSON.parse(stored) : null;
    },
    setGoogleSession(identity) {
      if (identity === null) this.setSetting('google_sign_outs', String(this.googleSignOuts() + 1));
      this.setSetting('google_session', identity === null ? '' : JSON.stringify(identity));
    },
    googleSignOuts() {
      return Number(this.setting('google_sign_outs') ?? 0);
    },

    // ---- test steering ----
    addSwitch({ route = null, path = null, mode, after = 0, times = null, ...options }) {
      return Number(
        run(
          'INSERT INTO switches (route, path, mode, options, after, times) VALUES (?, ?, ?, ?, ?, ?)',
          route,
          path,
          mode,
          JSON.stringify(options),
          after,
          times,
        ).lastInsertRowid,
      );
    },
    switches: () =>
      all('SELECT * FROM switches ORDER BY id').map((row) => ({ ...row, options: JSON.parse(row.options) })),
    switchPassed: (id) => run('UPDATE switches SET passed = passed + 1 WHERE id = ?', id),
    switchFired: (id) => run('UPDATE switches SET fired = fired + 1 WHERE id = ?', id),
    clearSwitches: () => run('DELETE FROM switches'),

    logRequest(record) {
      return Number(
        run(
          'INSERT INTO requests (at, method, path, query, headers, body, route) VALUES (?, ?, ?, ?, ?, ?, ?)',
          new Date().toISOString(),
          record.method,
          record.path,
          record.query,
          JSON.stringify(record.headers),
          record.body ?? null,
          record.route ?? null,
        ).lastInsertRowid,
      );
    },
    setOutcome: (id, outcome) => run('UPDATE requests SET outcome = ? WHERE id = ?', String(outcome), id),
    setLoggedBody: (id, body) => run('UPDATE requests SET body = ? WHERE id = ?', body, id),
    requests({ route, path } = {}) {
      const rows = all('SELECT * FROM requests ORDER BY id').map((row) => ({
        ...row,
        headers: JSON.parse(row.headers),
      }));
      const pattern = path ? new RegExp(path) : null;
      return rows.filter((row) => (!route || row.route === route) && (!pattern || pattern.test(row.path)));
    },
    clearRequests: () => run('DELETE FROM requests'),
  };
}
