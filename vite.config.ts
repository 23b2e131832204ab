import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync, readFileSync } from 'node:fs';
import { serverAddressProblems, withTestEntries } from './scripts/buildChecks';
import { DEV_SERVER_TILE_SETTINGS } from './dev-server/tiles.mjs';

// The flavour is fixed per build: `vite build --mode webview` or `--mode pwa`.
// Build settings come from the environment (ZT9_*), see src/buildSettings.ts.
export default defineConfig(({ mode }) => {
  const flavour = mode === 'pwa' ? 'pwa' : 'webview';
  const given = { ...loadEnv(mode, process.cwd(), 'ZT9_'), ...pickZt9(process.env) };
  // The browser tests' build takes its map tiles from the dev server that serves it.
  const env = withTestEntries(given) ? { ...DEV_SERVER_TILE_SETTINGS, ...given } : given;
  const problems = serverAddressProblems(env);
  if (problems.length > 0) throw new Error(`Build settings refused:\n  ${problems.join('\n  ')}`);
  const define: Record<string, string> = {
    __ZT9_FLAVOUR__: JSON.stringify(flavour),
    __ZT9_SETTINGS__: JSON.stringify(env),
    // A literal, so that a release build drops the code reached only behind it (the debug tools).
    __ZT9_DEBUG_BUILD__: JSON.stringify((env.ZT9_DEBUG ?? '') !== ''),
  };
  return {
    // The pwa flavour is served under /project/<slug>/add-entry by any base path, so its assets are relative.
    base: flavour === 'pwa' ? './' : '/',
    plugins: [vue(), flavourHtml(flavour), statusCodeFiles(), pcre2Licence()],
    define,
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: `dist/${flavour}`,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      // The browser tests' build (ZT9_TEST_ENTRIES=1) adds page-less entries: one runs the bundled
      // pattern engine, one stores a dev-server project in the app's database, one fills an entry through the
      // entry services, one adds unsent entries and photos to a stored project, one reads the stored entries
      // back; a release build ships only the app.
      rolldownOptions: {
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          ...(withTestEntries(env)
            ? {
                'pattern-check': fileURLToPath(new URL('./src/testing/patternCheck.ts', import.meta.url)),
                'browse-seed': fileURLToPath(new URL('./src/testing/browseSeed.ts', import.meta.url)),
                'entry-seed': fileURLToPath(new URL('./src/testing/entrySeed.ts', import.meta.url)),
                'upload-seed': fileURLToPath(new URL('./src/testing/uploadSeed.ts', import.meta.url)),
                'entry-rows': fileURLToPath(new URL('./src/testing/entryRows.ts', import.meta.url)),
              }
            : {}),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});

// The phone app shows its splash screen until start-up hides it; the browser edition's
// hosting page shows a loading placeholder that the root component removes once mounted.
function flavourHtml(flavour: string): Plugin {
  return {
    name: 'zt9-flavour-html',
    transformIndexHtml(html) {
      if (flavour !== 'pwa') return html;
      return html
        .replace(
          '<div id="splash">ZENTRAFOLD</div>',
          '<div id="loader" class="loader-placeholder">ZENTRAFOLD</div>',
        )
        .replace('#splash {', '#loader {');
    },
  };
}

// The status-code files keep their plain names under assets/zt9-status-codes/: the phone app reads
// its own by that relative address, and a server serves the browser edition's from the same layout.
function statusCodeFiles(): Plugin {
  const folder = fileURLToPath(new URL('./src/assets/zt9-status-codes/', import.meta.url));
  return {
    name: 'zt9-status-code-files',
    apply: 'build',
    generateBundle() {
      for (const file of readdirSync(folder).filter((name) => name.endsWith('.json'))) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/zt9-status-codes/${file}`,
          source: readFileSync(folder + file),
        });
      }
    },
  };
}

// PCRE2's licence asks that its binary be shipped with its notice, so each build carries the
// licence beside the assets that hold the PCRE2 WebAssembly.
function pcre2Licence(): Plugin {
  const file = fileURLToPath(new URL('./src/collection/pcre2/LICENCE-PCRE2', import.meta.url));
  return {
    name: 'zt9-pcre2-licence',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/LICENCE-PCRE2', source: readFileSync(file) });
    },
  };
}

function pickZt9(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('ZT9_') && value !== undefined) out[key] = value;
  }
  return out;
}
