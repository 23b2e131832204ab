// Benchmarks: `npm run bench`. Each scenario is a TypeScript module loaded through Vite, so it
// runs the app's own code; a scenario reports whether it met its target.
import { readdirSync } from 'node:fs';
import { createServer, createServerModuleRunner } from 'vite';

// Every scripts/bench/<name>Scenario.ts is run, in name order; it exports one run…Scenario function.
// BENCH=name[,name] runs only those.
const only = process.env.BENCH?.split(',').filter(Boolean);
const scenarios = readdirSync(new URL('.', import.meta.url))
  .filter((file) => file.endsWith('Scenario.ts'))
  .filter((file) => !only || only.includes(file.replace(/Scenario\.ts$/, '')))
  .sort()
  .map((file) => [file.replace(/Scenario\.ts$/, ''), `/scripts/bench/${file}`]);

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
  for (const [name, file] of scenarios) {
    const module = await runner.import(file);
    const run = Object.entries(module).find(
      ([key, value]) => /^run\w*Scenario$/.test(key) && typeof value === 'function',
    )?.[1];
    if (!run) throw new Error(`${file} exports no run…Scenario function`);
    if (!(await run())) {
      console.log(`${name}: target not met`);
      allMet = false;
    }
  }
} finally {
  await runner.close();
  await server.close();
}
process.exitCode = allMet ? 0 : 1;
