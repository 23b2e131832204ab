import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDevServer } from './server.mjs';
import { openState } from './state.mjs';
import { sampleProjects, sampleUsers } from './samples.mjs';
import { issueToken } from './tokens.mjs';
import { addTestProject } from './routes/controls.mjs';
import { ACCOUNT_DELETION_ANSWERS } from './routes/phoneAccount.mjs';
import { changedStructure } from './structureChange.mjs';

/**
 * A dev server of its own for one test or suite: 127.0.0.1, a free port, a fresh state file in a
 * temporary folder (the samples and demo users unless others are given). `close` removes it all.
 */
export async function startDevServer({ projects = sampleProjects, users = sampleUsers(), distDir } = {}) {
  const folder = mkdtempSync(path.join(tmpdir(), 'zt9-dev-'));
  const state = openState(path.join(folder, 'state.sqlite'), { fresh: true, projects, users });
  const server = createDevServer({ state, distDir });
  const url = await server.listen(0);
  return {
    url,
    state,
    /** The request log, optionally of one route name or of paths matching a pattern. */
    requests: (filter) => state.requests(filter),
    clearRequests: () => state.clearRequests(),
    addSwitch: (spec) => state.addSwitch(spec),
    clearSwitches: () => state.clearSwitches(),
    setTokenLife: (seconds) => state.setSetting('token_life', String(seconds)),
    token: async (email) => issueToken(state, state.userByEmail(email)),
    /** Publishes a new structure of a stored project (see structureChange.mjs); answers what changed. */
    publishNewStructure(slug, version) {
      const { project, changes } = changedStructure(state.project(slug), version);
      state.putProject(project);
      return changes;
    },
    /** The mails sent to an address (every mail without one), oldest first. */
    mails: (to) => state.mails(to),
    /** The code of the last mail sent to an address. */
    lastCode: (to) => state.mails(to).at(-1)?.code,
    /** Requests of the watched routes open now and the most open at once since the last watch. */
    openRequests: () => server.traffic.counts(),
    /** Counts afresh, only requests of these routes (every API route without any). */
    watchOpenRequests: (routes) => server.traffic.watch(routes ?? null),
    /** The entries and branch entries the server holds for a project, oldest upload first. */
    storedEntries: (slug) => state.storedEntries(slug),
    /** What the server holds of a project and what of it is doubled or without its owner (as GET /__dev/inspect/<slug>). */
    inspect: (slug) => state.inspect(slug),
    setLoginMethods: (methods) => state.setSetting('login_methods', JSON.stringify(methods)),
    /** Adds a project as `POST /__dev/projects` does; answers {slug, ref}. */
    addProject: (spec) => addTestProject(state, spec),
    /** How account deletion requests are answered from now on. */
    setAccountDeletionAnswer(answer) {
      if (!ACCOUNT_DELETION_ANSWERS.includes(answer)) throw new Error(`no such answer: ${answer}`);
      state.setSetting('account_deletion', answer);
    },
    setEntriesPageLimit: (size) => state.setSetting('entries_page_limit', String(size)),
    async close() {
      await server.close();
      state.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
