import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevServer } from './server.mjs';
import { openState } from './state.mjs';
import { sampleProjects, sampleUsers } from './samples.mjs';
import { readProjectFolder } from './projectFolder.mjs';

// `npm start`: the built app and the sample projects on http://127.0.0.1:PORT (default 8080).
// ZT9_DEV_STATE names the state file (kept between starts), ZT9_DEV_FRESH=1 starts it over,
// ZT9_DEV_PROJECTS_DIR adds the projects of a folder of project documents.
const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const file = process.env.ZT9_DEV_STATE || path.join(here, 'data/state.sqlite');
mkdirSync(path.dirname(file), { recursive: true });

const state = openState(file, {
  fresh: process.env.ZT9_DEV_FRESH === '1',
  projects: sampleProjects,
  users: sampleUsers(),
});
if (process.env.ZT9_DEV_PROJECTS_DIR) {
  for (const project of await readProjectFolder(process.env.ZT9_DEV_PROJECTS_DIR)) state.putProject(project);
}

// The mailbox: every log-in code the server "e-mails" is printed here (and kept at /__dev/mailbox).
const server = createDevServer({
  state,
  onMail: (mail) => console.log(`  mail to ${mail.to}: log-in code ${mail.code}`),
});
const url = await server.listen(port);
console.log(`ZENTRAFOLD dev server on ${url} (state: ${file})`);
console.log(`  phone app:        ${url}/`);
console.log(`  mailbox:          ${url}/__dev/mailbox`);
for (const project of state.projects()) {
  console.log(`  browser edition:  ${url}/project/${project.slug}/add-entry`);
}
const stop = () =>
  void server.close().then(() => {
    state.close();
    process.exit(0);
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
