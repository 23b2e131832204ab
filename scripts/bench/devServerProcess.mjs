// A dev server with a fresh store in a process of its own, for a benchmark: the app and the server
// then share no event loop or heap, as a phone and its server share none. Prints its address,
// and closes when its input ends.
import { startDevServer } from '../../dev-server/testing.mjs';

const server = await startDevServer();
process.stdout.write(`${server.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
