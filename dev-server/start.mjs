import { createDevServer } from './server.mjs';

// `npm start`: the built app and the sample projects on http://127.0.0.1:PORT (default 8080).
const port = Number(process.env.PORT ?? 8080);
const server = createDevServer();
const url = await server.listen(port);
console.log(`ZENTRAFOLD dev server on ${url}`);
console.log(`  phone app:        ${url}/`);
for (const slug of server.projects.keys()) {
  console.log(`  browser edition:  ${url}/project/${slug}/add-entry`);
}
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
