// Benchmarks: `npm run bench`. Each scenario is a TypeScript module loaded through Vite, so it
// runs the app's own code; a scenario reports whether it met its target.
import { createServer, createServerModuleRunner } from 'vite';

const scenarios = [['patterns', '/scripts/bench/patternScenario.ts', 'runPatternScenario']];

const server = await createServer({
  configFile: 'vite.config.ts',
  mode: 'webview',
  appType: 'custom',
  logLevel: 'warn',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
let allMet = true;
try {
  for (const [name, file, exported] of scenarios) {
    const module = await runner.import(file);
    if (!(await module[exported]())) {
      console.log(`${name}: target not met`);
      allMet = false;
    }
  }
} finally {
  await runner.close();
  await server.close();
}
process.exitCode = allMet ? 0 : 1;
